/*
 * Checks the sixty-second wait between mails, counted from the time of the last one, and the
 * message that tells it.
 */
import { pauseLeft, pauseMessage } from '../mailPause';

describe('pauseLeft', () => {
  const SENT = 1_800_000_000_000;
  test.each([
    ['nothing sent yet', null, SENT, 0],
    ['at once', SENT, SENT, 60],
    ['a quarter of a second on: whole seconds, rounded up', SENT, SENT + 250, 60],
    ['15 s on', SENT, SENT + 15_000, 45],
    ['the last moment', SENT, SENT + 59_999, 1],
    ['a minute on', SENT, SENT + 60_000, 0],
    ['long after', SENT, SENT + 3_600_000, 0],
  ])('%s', (_case, sentAt, now, left) => {
    // Rounding up keeps the wait from reading 0 too early: after 59,999 ms one millisecond is
    // left, which shows as 1.
    expect(pauseLeft(sentAt, now)).toBe(left);
  });
});

test('pauseMessage', () => {
  expect(pauseMessage(45)).toBe('Link wysłaliśmy przed chwilą. Kolejny wyślesz za 45 s.');
});
