// The lengths the app's inputs allow, in UTF-16 units as the inputs count them; the database holds every bounded
// text to the same bounds, counted the same way (a test checks the two against each other).
export const LIMITS = {
  /** A group's name, without the white space at its ends. */
  groupName: { min: 2, max: 40 },
  /** A member's own name, given at sign-up. */
  fullName: 40,
  expenseTitle: 60,
  /** An expense's category key; the app offers only its own (rules/categories). */
  category: 40,
  /** A group's emoji; the app offers only its own (rules/categories). */
  groupEmoji: 16,
  /** A device's push token, as the push service gives it. */
  pushToken: 256,
  inviteCode: 6,
  /** The auth service's shortest password (its minimum password length setting). */
  password: 6,
  /** The largest amount of one expense, share or repayment, in grosze: 100 million złoty, exact in JavaScript. */
  amount: 10_000_000_000,
} as const;
