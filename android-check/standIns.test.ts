import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';

const ROOT = join(__dirname, '..');
const ROUTER_BUILD = join(dirname(require.resolve('expo-router/package.json')), 'build');

interface Resolution {
  type: string;
  filePath?: string;
}

interface MetroConfig {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => Resolution };
}

const metro = createRequire(__filename)('../metro.config.js') as MetroConfig;

/** What Metro's resolver, as the app configures it, gives `origin` asking for `moduleName` in a development build. */
function resolve(moduleName: string, origin: string, platform = 'android'): Resolution {
  const context = {
    dev: true,
    originModulePath: origin,
    resolveRequest: (): Resolution => ({ type: 'sourceFile', filePath: `real ${moduleName}` }),
  };
  return metro.resolver.resolveRequest(context, moduleName, platform);
}

const STOOD_IN: [string, string][] = [
  ['@expo/ui/jetpack-compose', 'toolbar/native.android.js'],
  ['@expo/ui/jetpack-compose', 'layouts/stack-utils/toolbar/StackToolbarButton/native.android.js'],
  ['expo-symbols', 'native-tabs/utils/materialIconConverter.android.js'],
];

describe("the phone bundle's stand-ins for the router's unused native modules", () => {
  for (const [moduleName, file] of STOOD_IN) {
    test(`${file} of the router gets an empty ${moduleName} on Android, the real one on the web`, () => {
      const origin = join(ROUTER_BUILD, file);
      assert.ok(existsSync(origin), `${origin} is not in this router version`);
      assert.deepEqual(resolve(moduleName, origin), { type: 'empty' });
      assert.deepEqual(resolve(moduleName, origin, 'web'), { type: 'sourceFile', filePath: `real ${moduleName}` });
    });
  }

  const others: [string, string, string][] = [
    ['another file of the router', '@expo/ui/jetpack-compose', join(ROUTER_BUILD, 'layouts/Stack.js')],
    ["the app's own file", 'expo-symbols', join(ROOT, 'routes/index.tsx')],
  ];
  for (const [what, moduleName, origin] of others) {
    test(`${what} that needs ${moduleName} stops the build, saying where`, () => {
      assert.throws(() => resolve(moduleName, origin), {
        message: new RegExp(
          `^${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} needs ${moduleName}, .*UNUSED_ON_ANDROID`,
        ),
      });
    });
  }

  test('other modules pass through to the resolver', () => {
    const origin = join(ROUTER_BUILD, 'toolbar/native.android.js');
    assert.deepEqual(resolve('react', origin), { type: 'sourceFile', filePath: 'real react' });
  });
});
