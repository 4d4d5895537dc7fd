/*
 * Checks that personNameProblem gives null for a usable name and otherwise the exact Polish
 * message to show. The group holds a null name as well, so the comparison has to get past a person
 * without one.
 */
import { personNameProblem } from '../people';

const group = [
  { user_id: 'a', full_name: 'Ania' },
  { user_id: 'b', full_name: 'Babcia' },
  { user_id: 'c', full_name: null },
];

test.each([
  ['a free name', 'Dziadek', null],
  ['40 characters', 'x'.repeat(40), null],
  ['an empty name', '  ', 'Wpisz imię.'],
  ['41 characters', 'x'.repeat(41), 'Imię może mieć najwyżej 40 znaków.'],
  ['a member’s name in other case and spaces', ' aNIA ', 'W grupie jest już osoba o imieniu „aNIA”. Wybierz inne imię.'],
  ['a person’s name in capitals', 'BABCIA', 'W grupie jest już osoba o imieniu „BABCIA”. Wybierz inne imię.'],
])('personNameProblem: %s', (_label, name, problem) => {
  expect(personNameProblem(name, group)).toBe(problem);
});
