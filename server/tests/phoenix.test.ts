/*
 * Checks that socket messages are read from and written to the five-element array form, and that
 * text of another shape yields null instead of an exception.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { decodeFrame, encodeFrame } from '../realtime/phoenix';

test('a v2 array decodes to its five parts and encodes back to the same text', () => {
  const text = '["1","2","realtime:group:x","phx_join",{"config":{"private":true}}]';
  const frame = decodeFrame(text);
  assert.deepEqual(frame, {
    joinRef: '1',
    ref: '2',
    topic: 'realtime:group:x',
    event: 'phx_join',
    payload: { config: { private: true } },
  });
  assert.equal(encodeFrame(frame!), text);
});

test('a payload that is no object reads as an empty one', () => {
  // The frame survives with its payload replaced by `{}`, so code reading the payload can count on
  // an object.
  for (const payload of ['null', '7', '"text"']) {
    assert.deepEqual(decodeFrame(`[null,"1","phoenix","heartbeat",${payload}]`)?.payload, {}, payload);
  }
});

test('anything but a v2 array is no frame', () => {
  // In order: no JSON, an object instead of an array, four elements, six elements, a topic that is
  // no string, an event that is no string.
  const refused = [
    'not json',
    '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"1"}',
    '[null,"1","phoenix","heartbeat"]',
    '[null,"1","phoenix","heartbeat",{},"extra"]',
    '[null,"1",7,"heartbeat",{}]',
    '[null,"1","phoenix",null,{}]',
  ];
  for (const text of refused) assert.equal(decodeFrame(text), null, text);
});
