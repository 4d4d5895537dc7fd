import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { money } from '../../rules/money';
import { formatZloty } from '../functions/notify/handler';

// Notices are written by the server function, which cannot share the app's code: the two must agree to the byte.
test('notices write every amount exactly as the app does', () => {
  const amounts = fc.oneof(
    fc.integer({ min: 0, max: 10_000_000 }),
    fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }),
    fc.constantFrom(0, 1, 99, 100, 123_456, 999_999, 1_000_000, Number.MAX_SAFE_INTEGER),
  );
  fc.assert(
    fc.property(amounts, (grosze) => {
      assert.equal(formatZloty(grosze), money(grosze));
    }),
    { numRuns: 2000 },
  );
});
