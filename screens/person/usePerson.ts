import { useCallback, useState } from 'react';

import { useFocusEffect } from 'expo-router';

import { placeMessage } from '../../rules/invite';
import { personNameProblem } from '../../rules/people';
import type { BalanceRow } from '../../rules/records';
import { showAlert } from '../../ui/alert';
import { haptic } from '../../ui/haptic';
import { plError } from '../../backend/errors';
import { placeLink } from '../../backend/pendingRoute';
import {
  addPerson,
  groupBalances,
  groupRecord,
  removePerson,
  renamePerson,
  type GroupRecord,
  type Result,
} from '../../backend/queries';
import { goBackOrHome } from '../goBackOrHome';
import { useIfFocused } from '../useIfFocused';
import { useLoaded } from '../useLoaded';
import { shareText } from '../shareText';
import { useSubmit } from '../useSubmit';

interface PersonData {
  /** None when the group does not exist or the user may not see it. */
  group: GroupRecord | null;
  /** Everyone in the group, whose names the person's may not repeat. */
  members: BalanceRow[];
  /** The person without an account being changed; none when adding one, or when they are gone. */
  person: BalanceRow | null;
}

async function readPerson(groupId: string, personId: string | undefined): Promise<Result<PersonData>> {
  const [group, balances] = await Promise.all([groupRecord(groupId), groupBalances(groupId)]);
  if (group.error) return group;
  if (balances.error) return balances;
  const members = balances.data ?? [];
  const person = members.find((m) => m.user_id === personId && m.without_account) ?? null;
  return { data: { group: balances.data ? group.data : null, members, person }, error: null };
}

/**
 * Adding a person without an account to a group, or changing one: their name, the personal link that offers their
 * place to them, and their removal (which the backend refuses while they have records).
 */
export function usePerson(groupId: string, personId: string | undefined) {
  const ifFocused = useIfFocused();
  const [name, setName] = useState<string | null>(null);
  const saving = useSubmit();
  const read = useCallback(() => readPerson(groupId, personId), [groupId, personId]);
  const { loaded, load, retry } = useLoaded(read);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const data = loaded.phase === 'ready' ? loaded.data : null;
  const person = data?.person ?? null;
  // The field starts from the person's name as read, until the user types.
  const shownName = name ?? person?.full_name ?? '';
  const others = (data?.members ?? []).filter((m) => m.user_id !== personId);
  const problem = personNameProblem(shownName, others);
  const unchanged = person !== null && shownName.trim() === person.full_name;

  async function save() {
    if (problem) {
      saving.fail(problem);
      return;
    }
    const trimmed = shownName.trim();
    const { error } = await saving.send(() =>
      person ? renamePerson(groupId, person.user_id, trimmed) : addPerson(groupId, trimmed),
    );
    if (error) {
      haptic.error();
      return;
    }
    haptic.success();
    ifFocused(goBackOrHome);
  }

  function confirmRemove() {
    if (!person) return;
    showAlert(`Usunąć osobę „${person.full_name}”?`, 'Zniknie z grupy. Można usunąć tylko kogoś bez wpisów.', [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Usuń', style: 'destructive', onPress: () => void remove(person) },
    ]);
  }

  async function remove(target: BalanceRow) {
    const { error } = await removePerson(groupId, target.user_id);
    if (error) {
      haptic.error();
      showAlert('Nie można usunąć', plError(error));
      return;
    }
    ifFocused(goBackOrHome);
  }

  async function sendLink() {
    const group = data?.group;
    if (!group || !person) return;
    const message = placeMessage(group, person.full_name ?? '', placeLink(group.invite_code, person.user_id));
    if ((await shareText(message)) === 'copied') {
      haptic.success();
      showAlert('Skopiowano link', 'Wklej go tej osobie w wiadomości.');
    }
  }

  return {
    loaded,
    retry,
    /** Adding a new person, not changing one. */
    adding: personId === undefined,
    person,
    name: shownName,
    setName,
    ready: shownName.trim() !== '' && !unchanged,
    saving: saving.busy,
    error: saving.error,
    save: () => void save(),
    confirmRemove,
    sendLink: () => void sendLink(),
  };
}
