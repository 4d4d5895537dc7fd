// The calls about people without an account: who they are in a group, adding, renaming and removing them, and
// taking over a place when joining. Each gives one `Result`, as the calls of queries.ts do.
import type { Person } from '../rules/records';
import { noGroupWithCode } from './queries';
import { done, failed, ok, type Result } from './result';
import { supabase } from './supabase';

/** take_place's refusal of a place that someone else took first; its message is the sentence. */
export const PLACE_TAKEN = 'PT409';

/** What the join screen may offer for a code: whether the user is already in, and the places to take over. */
export interface GroupPlaces {
  member: boolean;
  places: Person[];
}

/** The ids of the group's people without an account. */
export async function peopleWithoutAccount(groupId: string): Promise<Result<ReadonlySet<string>>> {
  const { data, error } = await supabase.from('profiles').select('id').eq('without_account_in', groupId);
  return error ? failed(error) : ok(new Set(data.map((row) => row.id)));
}

/** Adds a person without an account; gives their id. */
export async function addPerson(groupId: string, name: string): Promise<Result<string>> {
  const { data, error } = await supabase.rpc('add_person', { p_group: groupId, p_name: name });
  return error ? failed(error) : ok(data);
}

export async function renamePerson(groupId: string, personId: string, name: string): Promise<Result<null>> {
  return done(await supabase.rpc('rename_person', { p_group: groupId, p_person: personId, p_name: name }));
}

export async function removePerson(groupId: string, personId: string): Promise<Result<null>> {
  return done(await supabase.rpc('remove_person', { p_group: groupId, p_person: personId }));
}

/** The places of the group with this code; a wrong code counts as a failed join. */
export async function groupPlaces(code: string): Promise<Result<GroupPlaces>> {
  const { data, error } = await supabase.rpc('group_places', { p_code: code });
  if (error) return failed(error);
  // The procedure builds its answer as JSON, which the generated type knows only as Json.
  return data ? ok(data as unknown as GroupPlaces) : noGroupWithCode();
}

/** Joins the group of the code in the person's place; gives the group's id. */
export async function takePlace(code: string, personId: string): Promise<Result<string>> {
  const { data, error } = await supabase.rpc('take_place', { p_code: code, p_person: personId });
  if (error) return failed(error);
  return data ? ok(data) : noGroupWithCode();
}
