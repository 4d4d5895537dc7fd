// The pause between two mails of one kind. The auth service sends at most one a minute to an address and refuses
// the next only for addresses that have an account: the app pauses after every mail, whatever the address, so that
// its answers tell no one which addresses have accounts.

export const MAIL_PAUSE_MS = 60_000;

/** Whole seconds until the next mail may be asked for (0: now), after one asked for at `sentAtMs`. */
export function pauseLeft(sentAtMs: number | null, nowMs: number): number {
  if (sentAtMs === null) return 0;
  return Math.max(0, Math.ceil((sentAtMs + MAIL_PAUSE_MS - nowMs) / 1000));
}

/** What a request within the pause is told, in place of sending. */
export const pauseMessage = (seconds: number) => `Link wysłaliśmy przed chwilą. Kolejny wyślesz za ${seconds} s.`;
