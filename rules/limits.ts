// The lengths the app's inputs allow, in UTF-16 units as the inputs count them; the database holds texts to the
// same bounds (a test checks the two against each other).
export const LIMITS = {
  /** A group's name, without the white space at its ends. */
  groupName: { min: 2, max: 40 },
  /** A member's own name, given at sign-up. */
  fullName: 40,
  expenseTitle: 60,
  inviteCode: 6,
  /** The auth service's shortest password (its minimum password length setting). */
  password: 6,
  /** The largest amount of one expense, share or repayment, in grosze: 100 million złoty, exact in JavaScript. */
  amount: 10_000_000_000,
} as const;
