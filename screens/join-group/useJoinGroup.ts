import { useEffect, useState } from 'react';

import { router } from 'expo-router';

import { normaliseCode } from '../../rules/forms';
import { inviteCode, placeId } from '../../rules/invite';
import { LIMITS } from '../../rules/limits';
import type { Person } from '../../rules/records';
import { haptic } from '../../ui/haptic';
import { PLACE_TAKEN, plError } from '../../backend/errors';
import { groupPlaces, joinGroup, myGroupByCode, takePlace, type Result } from '../../backend/queries';
import { useIfFocused } from '../useIfFocused';
import { useSubmit } from '../useSubmit';

const openGroup = (id: string) => router.replace({ pathname: '/group/[id]', params: { id } });

/** The places offered for a code: a personal link's one place while it is still there, otherwise every place. */
function offered(places: Person[], linkedPlace: string): Person[] {
  const linked = places.filter((place) => place.user_id === linkedPlace);
  return linked.length > 0 ? linked : places;
}

/**
 * The join form, filled in from an invite link's code (a malformed one leaves it empty, without an error). A link
 * to a group the user is already in opens that group instead. A group with people without an account asks
 * whether the user is one of them before joining: taking over one's place, or joining as a new member.
 *
 * The field keeps the text as typed: rewriting it on every change fights some Android keyboards, which then repeat
 * characters. What is sent is the normalised code, and the field shows it once it loses the focus.
 */
export function useJoinGroup(linkedCode: unknown, linkedPlace?: unknown) {
  const ifFocused = useIfFocused();
  const linked = inviteCode(linkedCode);
  const place = placeId(linkedPlace);
  const [text, setText] = useState(linked);
  // The places to choose from, for the code they were read with; none until the group asks.
  const [choice, setChoice] = useState<{ code: string; places: Person[] } | null>(null);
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

  async function finish(result: Result<string>) {
    if (result.error) {
      haptic.error();
      return;
    }
    haptic.success();
    ifFocused(() => openGroup(result.data));
  }

  async function join() {
    const read = await joining.send(() => groupPlaces(code));
    if (read.error) {
      haptic.error();
      return;
    }
    if (!read.data.member && read.data.places.length > 0) {
      setChoice({ code, places: offered(read.data.places, place) });
      return;
    }
    await finish(await joining.send(() => joinGroup(code)));
  }

  async function takeOver(person: Person) {
    if (!choice) return;
    const taken = await joining.send(() => takePlace(choice.code, person.user_id));
    if (taken.error?.code === PLACE_TAKEN) {
      haptic.error();
      // Someone was first: the choice again, as it is now, with why.
      const again = await groupPlaces(choice.code);
      const left = again.data ? again.data.places : choice.places;
      setChoice({ code: choice.code, places: left.filter((p) => p.user_id !== person.user_id) });
      joining.fail(plError(taken.error));
      return;
    }
    await finish(taken);
  }

  async function joinAsNew() {
    if (!choice) return;
    await finish(await joining.send(() => joinGroup(choice.code)));
  }

  return {
    text,
    setText,
    tidy: () => setText(code),
    ready: code.length === LIMITS.inviteCode,
    loading: joining.busy,
    error: joining.error,
    join: () => void join(),
    /** The people without an account to choose from, once the group has asked; null before. */
    places: choice?.places ?? null,
    takeOver: (person: Person) => void takeOver(person),
    joinAsNew: () => void joinAsNew(),
  };
}
