import { useEffect, useState } from 'react';

import { router } from 'expo-router';

import { inviteCode } from '../rules/invite';
import { haptic } from '../ui/haptic';
import { plError } from './errors';
import { joinGroup, myGroupByCode } from './queries';

const openGroup = (id: string) => router.replace({ pathname: '/group/[id]', params: { id } });

/**
 * The join form, filled in from an invite link's code (a malformed one leaves it empty, without an error). A link
 * to a group the user is already in opens that group instead.
 */
export function useJoinGroup(linkedCode: unknown) {
  const linked = inviteCode(linkedCode);
  const [code, setCode] = useState(linked);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!linked) return;
    let current = true;
    void myGroupByCode(linked).then(({ data: id }) => {
      // A failed look-up leaves the form as it is: joining still works, and says what went wrong.
      if (current && id) openGroup(id);
    });
    return () => {
      current = false;
    };
  }, [linked]);

  async function join() {
    setLoading(true);
    setError(null);
    const { data: id, error: failure } = await joinGroup(code);
    setLoading(false);
    if (failure || !id) {
      haptic.error();
      setError(plError(failure ?? 'Nie udało się dołączyć'));
      return;
    }
    haptic.success();
    openGroup(id);
  }

  return { code, setCode, loading, error, join };
}
