// A group's settings as its members change them: its name and emoji, its invite code, and whether the user hears
// its notices (read with the group's page, in queries.ts).
import { done, failed, ok, type Result } from './result';
import { supabase } from './supabase';

export async function updateGroup(groupId: string, name: string, emoji: string): Promise<Result<null>> {
  return done(await supabase.rpc('update_group', { p_group: groupId, p_name: name, p_emoji: emoji }));
}

/** The group's new invite code; the old one joins nobody from now on. */
export async function renewInviteCode(groupId: string): Promise<Result<string>> {
  const { data, error } = await supabase.rpc('renew_invite_code', { p_group: groupId });
  return error ? failed(error) : ok(data);
}

export async function setGroupMuted(groupId: string, muted: boolean): Promise<Result<null>> {
  return done(await supabase.rpc('set_group_muted', { p_group: groupId, p_muted: muted }));
}
