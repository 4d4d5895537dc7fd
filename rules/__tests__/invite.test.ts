/*
 * Checks how invite codes and personal places are read from input and links, and the messages that
 * share them. Link reading first decides whether an address is a join link at all and then
 * normalises the value it carries, by the same rules as for a value given directly. Unusable
 * values come back as an empty string, not as an exception.
 */
import { inviteCode, joinLinkCode, joinLinkPlace, placeId, placeMessage, shareMessage } from '../invite';

// Valid input is trimmed and put in capitals; anything but six plain letters or digits gives ''.
// An array gives '' as well, even when its first entry would be valid.
test.each([
  ['ABC123', 'ABC123'],
  ['abc123', 'ABC123'],
  [' ABC123 ', 'ABC123'],
  ['ABC12', ''],
  ['ABC1234', ''],
  ['ABC-12', ''],
  ['ĄBC123', ''],
  ['', ''],
  [undefined, ''],
  [['ABC123', 'XYZ789'], ''],
])('inviteCode(%p) is %p', (value, code) => {
  expect(inviteCode(value)).toBe(code);
});

describe('joinLinkCode', () => {
  test.each([
    ['the phone link', 'talvira://group/join?code=ABC123', 'ABC123'],
    ['the web link', 'https://talvira.example/group/join?code=ABC123', 'ABC123'],
    ['a development link', 'exp://192.168.1.5:8081/--/group/join?code=ABC123', 'ABC123'],
    ['a trailing slash', 'http://localhost:8081/group/join/?code=abc123', 'ABC123'],
    ['other parameters', 'talvira://group/join?utm=x&code=ABC123', 'ABC123'],
    ['an encoded code', 'talvira://group/join?code=%41BC123', 'ABC123'],
    ['a fragment after it', 'https://t.example/group/join?code=ABC123#x', 'ABC123'],
    ['a malformed code', 'talvira://group/join?code=AB%3C12', ''],
    ['a broken escape', 'talvira://group/join?code=%E0%A4%A', ''],
    ['a code too long', 'talvira://group/join?code=ABC1234', ''],
    ['no code', 'talvira://group/join', ''],
    ['an empty code', 'https://t.example/group/join?code=', ''],
  ])('%s', (_label, url, code) => {
    expect(joinLinkCode(url)).toBe(code);
  });

  // Null, unlike '', says the address is something other than a join link, so a caller can tell a
  // bad invitation from an unrelated link. "mygroup/join" shows that whole path segments are
  // compared, not just the ending.
  test.each([
    ['no address', null],
    ['the app itself', 'talvira://'],
    ['another screen', 'https://t.example/group/4f1c?code=ABC123'],
    ['a path that only ends alike', 'https://t.example/mygroup/join?code=ABC123'],
    ['an auth link', 'https://t.example/#access_token=x&refresh_token=y'],
  ])('%s is no join link', (_label, url) => {
    expect(joinLinkCode(url)).toBeNull();
  });
});

test('shareMessage gives the link and the code', () => {
  expect(shareMessage({ name: 'Zakopane', invite_code: 'ABC123' }, 'talvira://group/join?code=ABC123')).toBe(
    'Dołącz do grupy „Zakopane” w aplikacji Talvira: talvira://group/join?code=ABC123\nKod: ABC123',
  );
});

const PLACE = '3f0c6a4e-8a1b-4c2d-9e3f-0a1b2c3d4e5f';

describe('the place of a personal link', () => {
  // Capitals are lowered, so the same id compares equal however the link was written. Here ''
  // stands both for a missing or malformed place and for an address of another screen.
  test.each([
    ['its id', `talvira://group/join?code=ABC123&place=${PLACE}`, PLACE],
    ['an id in capitals', `talvira://group/join?place=${PLACE.toUpperCase()}&code=ABC123`, PLACE],
    ['the first of two', `talvira://group/join?code=ABC123&place=${PLACE}&place=x`, PLACE],
    ['no id', 'talvira://group/join?code=ABC123&place=1234', ''],
    ['no place', 'talvira://group/join?code=ABC123', ''],
    ['another screen', `https://t.example/group/x?place=${PLACE}`, ''],
  ])('%s', (_label, url, place) => {
    expect(joinLinkPlace(url)).toBe(place);
  });

  test.each([[PLACE], [` ${PLACE} `]])('placeId(%p) is the id', (value) => expect(placeId(value)).toBe(PLACE));
  // An id wrapped in an array is refused, just as inviteCode refuses arrays.
  test.each([[undefined], [''], ['x'], [[PLACE]]])('placeId(%p) is none', (value) => expect(placeId(value)).toBe(''));
});

test('placeMessage names the person, the group, the link and the code', () => {
  expect(placeMessage({ name: 'Zakopane', invite_code: 'ABC123' }, 'Babcia', 'https://t.example/l')).toBe(
    'Babcia, zapisujemy Twoje wydatki w grupie „Zakopane” w aplikacji Talvira. Dołącz i przejmij swoje saldo: ' +
      'https://t.example/l\nKod: ABC123',
  );
});
