import { plError } from '../errors';

describe('plError', () => {
  test.each([
    ['Invalid login credentials', 'Nieprawidłowy e-mail lub hasło.'],
    ['INVALID Login CREDENTIALS', 'Nieprawidłowy e-mail lub hasło.'],
    ['User already registered', 'Konto z tym adresem e-mail już istnieje.'],
    ['Password should be at least 8 characters.', 'Hasło musi mieć co najmniej 6 znaków.'],
    [
      'Password cannot be longer than 72 characters',
      'Hasło jest za długie: może mieć najwyżej 72 znaki, a polskie litery liczą się podwójnie.',
    ],
    ['unsupported Unicode escape sequence', 'Tekst zawiera niedozwolony znak. Wpisz go ponownie, bez wklejania.'],
    [
      'invalid byte sequence for encoding "UTF8": 0x00',
      'Tekst zawiera niedozwolony znak. Wpisz go ponownie, bez wklejania.',
    ],
    [
      'User data cannot contain the NUL character',
      'Tekst zawiera niedozwolony znak. Wpisz go ponownie, bez wklejania.',
    ],
    ['Unable to validate email address: invalid format', 'Wpisz poprawny adres e-mail.'],
    ['Invalid email', 'Wpisz poprawny adres e-mail.'],
    ['Email not confirmed', 'Potwierdź adres e-mail, klikając link w wiadomości.'],
    ['Database error saving new user', 'Nie udało się założyć konta: imię może mieć najwyżej 40 znaków.'],
    // The backend's own refusals are Polish already and come through unchanged.
    ['Imię może mieć najwyżej 40 znaków.', 'Imię może mieć najwyżej 40 znaków.'],
    [
      'Data wydatku musi być między 1 stycznia 2000 r. a dniem za rok od dziś.',
      'Data wydatku musi być między 1 stycznia 2000 r. a dniem za rok od dziś.',
    ],
    ['TypeError: Network request failed', 'Brak połączenia z internetem.'],
    ['AuthRetryableFetchError: Failed to fetch', 'Brak połączenia z internetem.'],
    ['Email rate limit exceeded', 'Za dużo prób. Spróbuj ponownie za chwilę.'],
    ['duplicate key value violates unique constraint "members_pkey"', 'Taki wpis już istnieje.'],
    // The earlier row wins when a text holds phrases of two.
    ['invalid email; rate limit exceeded', 'Wpisz poprawny adres e-mail.'],
    ['rate limit hit after failed to fetch', 'Brak połączenia z internetem.'],
    ['duplicate key after invalid login credentials', 'Nieprawidłowy e-mail lub hasło.'],
    ['Something unexpected happened', 'Something unexpected happened'],
    ['Nie udało się utworzyć grupy', 'Nie udało się utworzyć grupy'],
  ])('%p → %p', (text, message) => {
    expect(plError(text)).toBe(message);
  });

  test.each<[string, unknown, string]>([
    ['an Error', new TypeError('Network request failed'), 'Brak połączenia z internetem.'],
    [
      'a record with a message',
      { message: 'Invalid login credentials', code: '400' },
      'Nieprawidłowy e-mail lub hasło.',
    ],
    ['a record whose message is not text', { message: 42 }, '42'],
    ['a record without a message', { code: 'P0001' }, '[object Object]'],
    ['a number', 500, '500'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
    ['an object that cannot become text', Object.create(null), '[object Object]'],
  ])('reads %s', (_, error, message) => {
    expect(plError(error)).toBe(message);
  });
});
