import { useEffect, useState } from 'react';

import { router } from 'expo-router';

import { normaliseCode } from '../../rules/forms';
import { inviteCode } from '../../rules/invite';
import { LIMITS } from '../../rules/limits';
import { haptic } from '../../ui/haptic';
import { joinGroup, myGroupByCode } from '../../backend/queries';
import { useIfFocused } from '../useIfFocused';
import { useSubmit } from '../useSubmit';

const openGroup = (id: string) => router.replace({ pathname: '/group/[id]', params: { id } });

/**
 * The join form, filled in from an invite link's code (a malformed one leaves it empty, without an error). A link
 * to a group the user is already in opens that group instead.
 *
 * The field keeps the text as typed: rewriting it on every change fights some Android keyboards, which then repeat
 * characters. What is sent is the normalised code, and the field shows it once it loses the focus.
 */
export function useJoinGroup(linkedCode: unknown) {
  const ifFocused = useIfFocused();
  const linked = inviteCode(linkedCode);
  const [text, setText] = useState(linked);
  const joining = useSubmit();
  const code = normaliseCode(text);

  useEffect(() => {
    if (!linked) return;
    let current = true;
    void myGroupByCode(linked).then(({ data: id }) => {
      // A failed look-up leaves the form as it is: joining still works, and says what went wrong.
      if (current && id) ifFocused(() => openGroup(id));
    });
    return () => {
      current = false;
    };
  }, [linked, ifFocused]);

  async function join() {
    const { data: id, error } = await joining.send(() => joinGroup(code));
    if (error) {
      haptic.error();
      return;
    }
    haptic.success();
    ifFocused(() => openGroup(id));
  }

  return {
    text,
    setText,
    tidy: () => setText(code),
    ready: code.length === LIMITS.inviteCode,
    loading: joining.busy,
    error: joining.error,
    join: () => void join(),
  };
}
