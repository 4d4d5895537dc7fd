import { PASSWORD_TOO_SHORT, passwordLabel } from '../forms';

// The texts name the limit from the one list of limits, and still read as they always have.
test.each([
  [passwordLabel('Hasło'), 'Hasło (min. 6 znaków)'],
  [passwordLabel('Nowe hasło'), 'Nowe hasło (min. 6 znaków)'],
  [PASSWORD_TOO_SHORT, 'Hasło musi mieć co najmniej 6 znaków.'],
])('%s', (text, expected) => {
  expect(text).toBe(expected);
});
