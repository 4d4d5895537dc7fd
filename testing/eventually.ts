import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Polls until read() gives the expected value, for state that follows an action a moment later (a message
 * heard, a page redrawn); fails after the timeout with the last value seen.
 */
export async function eventually<T>(
  what: string,
  read: () => T | Promise<T>,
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
