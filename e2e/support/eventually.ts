import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Polls until read() returns the expected value, for state the page reaches a moment after an input;
 * fails with the last value seen.
 */
export async function eventually<T>(
  what: string,
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 5000,
): Promise<void> {
  let seen = await read();
  for (let waited = 0; seen !== expected && waited < timeoutMs; waited += 50) {
    await sleep(50);
    seen = await read();
  }
  if (seen !== expected) throw new Error(`${what}: expected ${String(expected)}, got ${String(seen)}`);
}
