// Pages kept for reading without a connection, over the real AsyncStorage module (its jest store).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createReadCache, KEPT_PAGES } from '../readCache';
import type { Result } from '../result';

const OFFLINE: Result<never> = { data: null, error: { message: 'Network request failed' } };
/**
 * Unlike OFFLINE this is an answer from the backend, so a kept page must not cover it up.
 */
const REFUSED: Result<never> = { data: null, error: { message: 'Nie należysz do tej grupy.', code: '42501' } };
const answer =
  <T>(data: T) =>
  async (): Promise<Result<T>> => ({ data, error: null });

let clock = 0;
/**
 * Every call makes a new cache, so a page that is given back can only have come from AsyncStorage.
 */
const cache = () => createReadCache(AsyncStorage, () => clock);

beforeEach(async () => {
  clock = Date.parse('2027-06-14T12:05:00Z');
  await AsyncStorage.clear();
});

test('a page read before is given back, with when, while the backend cannot be reached', async () => {
  await cache().read('ania', 'home', answer(['Zakopane']));
  const read = await cache().read('ania', 'home', async () => OFFLINE);
  // keptAt equals clock because the clock did not move between the two reads.
  expect(read).toEqual({ data: ['Zakopane'], error: null, keptAt: clock });
});

test.each<[string, string, Result<never>]>([
  ['another account', 'bartek', OFFLINE],
  ['a refusal, which is no lost connection', 'ania', REFUSED],
])('nothing kept is given for %s', async (_case, user, failure) => {
  await cache().read('ania', 'home', answer(['Zakopane']));
  // The failure must come back unchanged, without a keptAt.
  expect(await cache().read(user, 'home', async () => failure)).toEqual(failure);
});

test("sign-out drops the account's pages and only them", async () => {
  await cache().read('ania', 'home', answer(['Zakopane']));
  await cache().read('ania', 'group:g1', answer({ name: 'Zakopane' }));
  await cache().read('bartek', 'home', answer(['Hel']));
  await cache().forget('ania');
  // The stored keys contain the user's id, so any key left with it would be a page that was not
  // dropped.
  expect((await AsyncStorage.getAllKeys()).filter((k) => k.includes('ania'))).toEqual([]);
  expect((await cache().read('bartek', 'home', async () => OFFLINE)).data).toEqual(['Hel']);
});

test('only the newest pages are kept', async () => {
  // The bound is inclusive, so KEPT_PAGES + 1 pages are written, one too many: g0 has to go and g1
  // has to stay. The clock stands still meanwhile, so the oldest page must be found without a
  // difference in time.
  for (let i = 0; i <= KEPT_PAGES; i++) await cache().read('ania', `group:g${i}`, answer(i));
  expect(await cache().read('ania', 'group:g0', async () => OFFLINE)).toEqual(OFFLINE);
  expect((await cache().read('ania', 'group:g1', async () => OFFLINE)).data).toBe(1);
});
