/*
 * Asks the resolver of the app's Metro config directly, without bundling anything, which file a
 * given importer would get. The context passed in carries a fake of Metro's own resolution with a
 * recognisable answer, so a test can tell a request that was passed on from one that was replaced
 * or refused. Other checks read the installed packages, because the replacements depend on file
 * paths and export names inside them that an update can change.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';

const ROOT = join(__dirname, '..');
/**
 * Found through package.json, so it works wherever the package is installed.
 */
const ROUTER_BUILD = join(dirname(require.resolve('expo-router/package.json')), 'build');

interface Resolution {
  type: string;
  /**
   * Absent for the type 'empty', which stands for a module without content.
   */
  filePath?: string;
}

interface MetroConfig {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => Resolution };
}

/**
 * The app's real config, so a change to its resolver shows up here at once.
 */
const metro = createRequire(__filename)('../metro.config.js') as MetroConfig;

/** What Metro's resolver, as the app configures it, gives `origin` asking for `moduleName` in a development build. */
function resolve(moduleName: string, origin: string, platform = 'android'): Resolution {
  const context = {
    dev: true,
    originModulePath: origin,
    // The prefix marks an answer that came from Metro's side: asking for react gives "real react".
    resolveRequest: (): Resolution => ({ type: 'sourceFile', filePath: `real ${moduleName}` }),
  };
  return metro.resolver.resolveRequest(context, moduleName, platform);
}

/**
 * Pairs of a requested module and the router file that requests it, relative to the router's build
 * folder.
 */
const STOOD_IN: [string, string][] = [
  ['@expo/ui/jetpack-compose', 'toolbar/native.android.js'],
  ['@expo/ui/jetpack-compose', 'layouts/stack-utils/toolbar/StackToolbarButton/native.android.js'],
  ['expo-symbols', 'native-tabs/utils/materialIconConverter.android.js'],
];

describe("the phone bundle's stand-ins for the router's unused native modules", () => {
  for (const [moduleName, file] of STOOD_IN) {
    test(`${file} of the router gets an empty ${moduleName} on Android, the real one on the web`, () => {
      const origin = join(ROUTER_BUILD, file);
      // The resolver is handed the importer as plain text, so this is the check that notices a
      // router update which moved or renamed the file.
      assert.ok(existsSync(origin), `${origin} is not in this router version`);
      assert.deepEqual(resolve(moduleName, origin), { type: 'empty' });
      assert.deepEqual(resolve(moduleName, origin, 'web'), { type: 'sourceFile', filePath: `real ${moduleName}` });
    });
  }

  // Both modules are replaced for the importers listed above. These two cases show that the
  // importer counts too: the same request from elsewhere must fail rather than get an empty
  // module.
  const others: [string, string, string][] = [
    ['another file of the router', '@expo/ui/jetpack-compose', join(ROUTER_BUILD, 'layouts/Stack.js')],
    ["the app's own file", 'expo-symbols', join(ROOT, 'routes/index.tsx')],
  ];
  for (const [what, moduleName, origin] of others) {
    test(`${what} that needs ${moduleName} stops the build, saying where`, () => {
      // The path is escaped because its dots and other special characters would act as pattern
      // syntax. The message has to start with the importer and name the list to look at in the
      // config.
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

const RN = dirname(require.resolve('react-native/package.json'));
const OLD_RENDERER = join(RN, 'Libraries/Renderer/shims/ReactNative.js');
const RENDERER_PROXY = join(RN, 'Libraries/ReactNative/RendererImplementation.js');
const OLD_RENDERER_STAND_IN = join(ROOT, 'scripts/metro/oldRenderer.js');

/** What the app's resolver gives `origin` on `platform` for a request Metro itself resolves to `file`. */
function resolveFile(file: string, origin: string, platform: string): Resolution {
  const context = {
    dev: true,
    originModulePath: origin,
    // Unlike in resolve, Metro's answer is a real path while the requested name is a fixed dummy,
    // so the outcome can't depend on how the importer spells its request.
    resolveRequest: (): Resolution => ({ type: 'sourceFile', filePath: file }),
  };
  return metro.resolver.resolveRequest(context, 'requested', platform);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe("the phone bundle's stand-in for React Native's old renderer", () => {
  test("the renderer proxy gets the new renderer's helpers on Android, the old renderer elsewhere", () => {
    // Both files belong to React Native's internals and can move with an update, after which the
    // paths below would test nothing real.
    assert.ok(existsSync(OLD_RENDERER) && existsSync(RENDERER_PROXY), 'React Native moved its renderer files');
    assert.deepEqual(resolveFile(OLD_RENDERER, RENDERER_PROXY, 'android'), {
      type: 'sourceFile',
      filePath: OLD_RENDERER_STAND_IN,
    });
    assert.deepEqual(resolveFile(OLD_RENDERER, RENDERER_PROXY, 'ios'), { type: 'sourceFile', filePath: OLD_RENDERER });
  });

  test('any other file that needs the old renderer stops the Android build, saying where', () => {
    // Any importer other than the proxy will do; an app file is the likeliest one to pull the old
    // renderer in by mistake.
    const origin = join(ROOT, 'routes/index.tsx');
    assert.throws(() => resolveFile(OLD_RENDERER, origin, 'android'), {
      message: new RegExp(`^${escaped(origin)} needs React Native's old renderer`),
    });
  });

  test('the stand-in has every helper the renderer proxy takes from the old renderer', () => {
    const proxy = readFileSync(RENDERER_PROXY, 'utf8');
    // The proxy reaches the old renderer in two ways, getPaperMethod('name') and
    // getPaperRenderer().name, and both are searched for. A name found twice does no harm.
    const asked = [
      ...[...proxy.matchAll(/getPaperMethod\('(\w+)'\)/g)].map(([, name]) => name),
      ...[...proxy.matchAll(/getPaperRenderer\(\)\.(\w+)/g)].map(([, name]) => name),
    ];
    // If the proxy were written differently, the patterns would find nothing and the empty list
    // would pass the comparison below, so two known names must turn up first.
    assert.ok(asked.includes('findNodeHandle') && asked.includes('render'), 'the proxy no longer reads as it did');
    const standIn = (createRequire(__filename)(OLD_RENDERER_STAND_IN) as { default: Record<string, unknown> }).default;
    // Comparing the filtered names with an empty list makes a failure print the helpers that are
    // lacking.
    assert.deepEqual(
      asked.filter((name) => typeof standIn[name] !== 'function'),
      [],
    );
  });

  test('batched updates run at once and answer what the batch answers', () => {
    const standIn = (
      createRequire(__filename)(OLD_RENDERER_STAND_IN) as {
        default: { unstable_batchedUpdates: (fn: (n: number) => number, n: number) => number };
      }
    ).default;
    // The callback gets the second argument, 21, and its result 42 must come back from the call
    // itself, not later.
    assert.equal(
      standIn.unstable_batchedUpdates((n) => n * 2, 21),
      42,
    );
  });
});

describe("the router's code that no screen reaches", () => {
  // Pairs of a requested file and the router file that requests it. Sitemap.js is listed twice
  // because two files ask for it, and each of them must get the empty module.
  const leftOut: [string, string][] = [
    ['views/Sitemap.js', 'ExpoRoot.js'],
    ['views/Sitemap.js', 'getRoutes.js'],
    ['views/useSitemap.js', 'exports.js'],
    ['layouts/Tabs.js', 'exports.js'],
  ];
  // These rules hold on the web as well, unlike the replacements for Android above.
  for (const platform of ['android', 'web']) {
    for (const [file, origin] of leftOut) {
      test(`is left out of the ${platform} bundle where ${origin} asks for ${file}`, () => {
        assert.ok(existsSync(join(ROUTER_BUILD, file)) && existsSync(join(ROUTER_BUILD, origin)));
        assert.deepEqual(resolveFile(join(ROUTER_BUILD, file), join(ROUTER_BUILD, origin), platform), {
          type: 'empty',
        });
      });
    }

    // An empty module given to an importer nobody expected would break only at run time, so the
    // build has to stop and name the list to look at.
    test(`stops the ${platform} build where another file asks for it, saying where`, () => {
      const origin = join(ROOT, 'routes/index.tsx');
      assert.throws(() => resolveFile(join(ROUTER_BUILD, 'views/Sitemap.js'), origin, platform), {
        message: new RegExp(`^${escaped(origin)} needs .*views/Sitemap\\.js, .*LEFT_OUT_OF_ROUTER`),
      });
    });

    test(`gives the ${platform} bundle's error boundary the tab bar's height alone`, () => {
      // The error boundary asks for the whole bottom-tabs index but must get just the file with
      // the height context, which keeps the rest of the tab bar out of the bundle.
      const bottomTabs = join(ROUTER_BUILD, 'react-navigation/bottom-tabs/index.js');
      assert.deepEqual(resolveFile(bottomTabs, join(ROUTER_BUILD, 'views/ErrorBoundary.js'), platform), {
        type: 'sourceFile',
        filePath: join(ROUTER_BUILD, 'react-navigation/bottom-tabs/utils/BottomTabBarHeightContext.js'),
      });
    });
  }
});

describe("the web bundle's react-native-web index, each export evaluated on its first use", () => {
  const rnw = dirname(require.resolve('react-native-web/package.json'));
  const index = join(rnw, 'dist/index.js');
  const standIn = join(ROOT, 'scripts/metro/reactNativeWeb.js');

  /** `export { default as Name } from './exports/File'` lines of a file, as [name, file]. */
  const reExports = (text: string) =>
    [...text.matchAll(/export \{ default as (\w+) \} from '\.\/exports\/(\w+)';/g)].map((m) => [m[1], m[2]]);
  // Matches only entries that wrap their require in a function. One that loaded its file at once
  // would not be found, and the comparison with the index would fail.
  const standInExports = (text: string) =>
    [...text.matchAll(/ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\)\.default,/g)].map((m) => [
      m[1],
      m[2],
    ]);

  test('stands in for the index on the web only', () => {
    // Both platforms get the same request and the same answer from Metro, so the platform is the
    // only thing that can change the result.
    const context = (platform: string) => ({
      dev: true,
      originModulePath: join(ROOT, 'routes/index.tsx'),
      resolveRequest: (): Resolution => ({ type: 'sourceFile', filePath: index }),
    });
    assert.deepEqual(metro.resolver.resolveRequest(context('web'), 'react-native', 'web'), {
      type: 'sourceFile',
      filePath: standIn,
    });
    assert.deepEqual(metro.resolver.resolveRequest(context('android'), 'react-native', 'android'), {
      type: 'sourceFile',
      filePath: index,
    });
  });

  test("gives every name of react-native-web's index from the same file, and nothing else", () => {
    const own = reExports(readFileSync(index, 'utf8'));
    // Were the index written in another form, the pattern could find few names or none, and two
    // empty lists would count as equal.
    assert.ok(own.length > 50, "react-native-web's index no longer re-exports its files one by one");
    assert.deepEqual(standInExports(readFileSync(standIn, 'utf8')), own);
  });
});
