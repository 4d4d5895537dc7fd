import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Platform } from 'react-native';

import type { BannerStatus } from '../../ui/PushBanner';
import { enablePush, getPushStatus } from '../../backend/push';
import { useOnForeground } from '../useOnForeground';

/** Whether to invite the user to turn push notices on, and the banner's two actions. */
export function usePushBanner() {
  const [status, setStatus] = useState<BannerStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // Checks and turn-ons may overlap: only the answer of the one started last is shown.
  const latest = useRef(0);
  const turningOn = useRef(false);

  const show = useCallback(async (outcome: Promise<BannerStatus>) => {
    const mine = ++latest.current;
    const next = await outcome;
    if (mounted.current && mine === latest.current) setStatus(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void show(check());
    return () => {
      mounted.current = false;
    };
  }, [show]);
  // Back from the system settings the permission may be another; the system's own prompt also sends the app away
  // and back, and there the turn-on's answer is the one to show.
  useOnForeground(() => {
    if (!turningOn.current) void show(check());
  });

  async function turnOn() {
    turningOn.current = true;
    setBusy(true);
    await show(enablePush(true).catch(() => 'failed' as const));
    turningOn.current = false;
    setBusy(false);
  }

  const openSettings = () => void Linking.openSettings().catch(() => {});

  return { status, busy, turnOn: () => void turnOn(), openSettings };
}

// A device that already allows notices registers again, silently; one whose permission cannot be read shows nothing.
async function check(): Promise<BannerStatus> {
  if (Platform.OS === 'web') return 'browser';
  try {
    const status = await getPushStatus();
    return status === 'granted' ? await enablePush(false) : status;
  } catch {
    return 'unsupported';
  }
}
