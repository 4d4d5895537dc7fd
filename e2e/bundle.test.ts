/*
 * Downloads the scripts that the served start page names and checks that none contains a text
 * marking code meant to stay out of the bundle.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Harness, setUpHarness } from '../testing/browser/harness';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

// Texts only the left-out code holds (metro.config.js): every screen still loads without it (the other files).
const LEFT_OUT = {
  'the storage client': '/object/list/',
  'its iceberg client': 'iceberg',
  "the router's sitemap": 'expo-router-sitemap',
  'the bottom tab bar': 'tabBarActiveTintColor',
};

test('the web bundle carries none of the code no screen reaches', async () => {
  const page = await (await fetch(h.appUrl)).text();
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map(([, src]) => src);
  // With no script matched, the search below would find nothing and pass without having checked
  // anything.
  assert.ok(scripts.length > 0);
  const code = (await Promise.all(scripts.map(async (src) => (await fetch(new URL(src, h.appUrl))).text()))).join('\n');
  const carried = Object.entries(LEFT_OUT)
    .filter(([, text]) => code.includes(text))
    .map(([what]) => what);
  // Comparing names instead of a count makes a failure say which part came back.
  assert.deepEqual(carried, []);
});
