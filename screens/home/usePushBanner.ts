import { useEffect, useState } from 'react';
import { Linking } from 'react-native';

import type { BannerStatus } from '../../ui/PushBanner';
import { enablePush, getPushStatus } from '../../backend/push';

/** Whether to invite the user to turn push notices on, and the banner's two actions. */
export function usePushBanner() {
  const [status, setStatus] = useState<BannerStatus | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let shown = true;
    void check().then((next) => {
      if (shown) setStatus(next);
    });
    return () => {
      shown = false;
    };
  }, []);

  async function turnOn() {
    setBusy(true);
    // Whatever the reason a registration fails, the way left to the user is the system settings.
    const enabled = await enablePush(true).catch(() => false);
    setBusy(false);
    setStatus(enabled ? 'enabled' : 'denied');
  }

  const openSettings = () => void Linking.openSettings().catch(() => {});

  return { status, busy, turnOn: () => void turnOn(), openSettings };
}

// A device that already allows notices registers again, silently; one that cannot be asked shows nothing.
async function check(): Promise<BannerStatus> {
  try {
    const status = await getPushStatus();
    if (status !== 'granted') return status;
    return (await enablePush(false)) ? 'enabled' : 'unsupported';
  } catch {
    return 'unsupported';
  }
}
