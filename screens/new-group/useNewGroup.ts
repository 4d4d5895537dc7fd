import { useState } from 'react';

import { router } from 'expo-router';

import { GROUP_EMOJI } from '../../rules/categories';
import { groupNameReady } from '../../rules/forms';
import { haptic } from '../../ui/haptic';
import { plError } from '../../backend/errors';
import { createGroup } from '../../backend/queries';
import { useIfFocused } from '../useIfFocused';

/** The new group form: a name and an emoji, and the creation that replaces the form with the new group's page. */
export function useNewGroup() {
  const ifFocused = useIfFocused();
  const [name, setName] = useState('');
  const [emoji, setEmoji] = useState(GROUP_EMOJI[0]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function create() {
    setLoading(true);
    setError(null);
    const { data: id, error: failure } = await createGroup(name.trim(), emoji);
    setLoading(false);
    if (failure || !id) {
      haptic.error();
      setError(plError(failure ?? 'Nie udało się utworzyć grupy'));
      return;
    }
    haptic.success();
    ifFocused(() => router.replace({ pathname: '/group/[id]', params: { id } }));
  }

  function choose(next: string) {
    haptic.light();
    setEmoji(next);
  }

  return { name, setName, emoji, choose, ready: groupNameReady(name), loading, error, create: () => void create() };
}
