import { useState } from 'react';

import { router } from 'expo-router';

import { GROUP_EMOJI } from '../../rules/categories';
import { groupNameReady } from '../../rules/forms';
import { haptic } from '../../ui/haptic';
import { createGroup } from '../../backend/queries';
import { useIfFocused } from '../useIfFocused';
import { useSubmit } from '../useSubmit';

/** The new group form: a name and an emoji, and the creation that replaces the form with the new group's page. */
export function useNewGroup() {
  const ifFocused = useIfFocused();
  const [name, setName] = useState('');
  const [emoji, setEmoji] = useState(GROUP_EMOJI[0]);
  const creating = useSubmit();

  async function create() {
    const { data: id, error } = await creating.send(() => createGroup(name.trim(), emoji));
    if (error || !id) {
      haptic.error();
      // An answer without the new group's id is no group either.
      if (!error) creating.fail('Nie udało się utworzyć grupy');
      return;
    }
    haptic.success();
    ifFocused(() => router.replace({ pathname: '/group/[id]', params: { id } }));
  }

  function choose(next: string) {
    haptic.light();
    setEmoji(next);
  }

  return {
    name,
    setName,
    emoji,
    choose,
    ready: groupNameReady(name),
    loading: creating.busy,
    error: creating.error,
    create: () => void create(),
  };
}
