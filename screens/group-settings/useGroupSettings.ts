/*
 * Reads the group's record and mute flag into one loaded state, and copies the name and emoji from
 * it into form fields that the user then edits. The three writes run separately, each with its own
 * busy flag. Saving sends the form, keeps its error for display in the form and goes back on
 * success. Renewing the code and switching the mute stay on the screen: they show a failure in an
 * alert, and on success load again, because the new code and flag reach the screen only through a
 * read.
 */
import { useCallback, useEffect, useState } from 'react';

import { router } from 'expo-router';

import { groupNameReady } from '../../rules/forms';
import { showAlert } from '../../ui/alert';
import { haptic } from '../../ui/haptic';
import { plError } from '../../backend/errors';
import { renewInviteCode, setGroupMuted, updateGroup } from '../../backend/groupSettings';
import { useLive } from '../../backend/live';
import { groupMuted, groupRecord, type GroupRecord, type Result } from '../../backend/queries';
import { ok } from '../../backend/result';
import { useIfFocused } from '../useIfFocused';
import { useLoaded } from '../useLoaded';
import { useSubmit } from '../useSubmit';

interface SettingsData {
  /** None when the group does not exist or the user is not in it. */
  group: GroupRecord | null;
  muted: boolean;
}

async function readSettings(groupId: string): Promise<Result<SettingsData>> {
  // Both reads run at once, and either failure fails the whole; when both fail, the group's error
  // is the one returned.
  const [group, muted] = await Promise.all([groupRecord(groupId), groupMuted(groupId)]);
  if (group.error) return group;
  if (muted.error) return muted;
  return ok({ group: group.data, muted: muted.data });
}

/** A group's settings: its name and emoji, a new invite code, and the user's mute of its notices. */
export function useGroupSettings(groupId: string) {
  const ifFocused = useIfFocused();
  const [name, setName] = useState('');
  const [emoji, setEmoji] = useState('');
  const saving = useSubmit();
  const [renewing, setRenewing] = useState(false);
  const [muting, setMuting] = useState(false);

  const read = useCallback(() => readSettings(groupId), [groupId]);
  // The form starts from the group as stored; later reads (a new code, a mute) leave what is being typed alone.
  const fill = useCallback(({ group }: SettingsData) => {
    if (!group) return;
    // The updater form sees the field's current text, so `fill` needs no dependencies and keeps
    // its identity while the user types. Only an empty field takes the stored value.
    setName((typed) => typed || group.name);
    setEmoji((chosen) => chosen || group.emoji);
  }, []);
  const { loaded, load, retry } = useLoaded(read, fill);
  useEffect(() => {
    void load();
  }, [load]);
  useLive(load, groupId);

  const data = loaded.phase === 'ready' ? loaded.data : null;

  async function save() {
    const { error } = await saving.send(() => updateGroup(groupId, name.trim(), emoji));
    if (error) {
      haptic.error();
      return;
    }
    haptic.success();
    ifFocused(() => router.back());
  }

  function confirmNewCode() {
    showAlert('Nowy kod zaproszenia?', 'Stary kod i wysłane z nim linki przestaną działać.', [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Zmień kod', style: 'destructive', onPress: () => void renew() },
    ]);
  }

  async function renew() {
    setRenewing(true);
    const { error } = await renewInviteCode(groupId);
    // Cleared before the error check, so that a refused renewal also ends the busy state.
    setRenewing(false);
    if (error) {
      haptic.error();
      showAlert('Nie udało się zmienić kodu', plError(error));
      return;
    }
    haptic.success();
    await load();
  }

  async function toggleMute() {
    // Without data there is no current value to flip, and a second tap during a write is ignored.
    // With `muted` read as true, the write sends false.
    if (!data || muting) return;
    setMuting(true);
    const { error } = await setGroupMuted(groupId, !data.muted);
    setMuting(false);
    if (error) {
      haptic.error();
      showAlert('Nie udało się zmienić powiadomień', plError(error));
      return;
    }
    haptic.light();
    await load();
  }

  return {
    loaded,
    retry,
    name,
    setName,
    emoji,
    choose: (next: string) => {
      haptic.light();
      setEmoji(next);
    },
    ready: groupNameReady(name) && emoji !== '',
    saving: saving.busy,
    error: saving.error,
    save: () => void save(),
    renewing,
    confirmNewCode,
    muting,
    toggleMute: () => void toggleMute(),
  };
}
