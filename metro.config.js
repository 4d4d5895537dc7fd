// Metro, as Expo sets it up, plus trims of the bundles (below) and one check: a release bundle for a phone must
// name a real backend. The app's defaults point at the local backend, which on a phone is the phone itself, over
// clear-text HTTP that Android blocks. Metro is where both `expo export` and the release build's bundling step
// know the platform and the mode.
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const { releaseSettingsProblem } = require('./scripts/releaseSettings');

const config = getDefaultConfig(__dirname);

const checked = new Set();
const resolveRequest = config.resolver.resolveRequest;

// Expo Router's Android toolbar and native tabs draw with Jetpack Compose and Material Symbols; the app uses
// neither, and they would bring their code, a symbol table and a 1 MB font into the phone's bundle. They are
// only reached when rendered, so an empty module stands in for them in these files of the router, and in no other:
// any other file that needs them (a new router version's, or the app's) stops the build instead of getting nothing.
const UNUSED_ON_ANDROID = new Map([
  [
    '@expo/ui/jetpack-compose',
    [
      'layouts/stack-utils/toolbar/StackToolbarButton/native.android.js',
      'layouts/stack-utils/toolbar/StackToolbarMenu/native.android.js',
      'layouts/stack-utils/toolbar/StackToolbarSpacer/native.android.js',
      'layouts/stack-utils/toolbar/StackToolbarView/native.android.js',
      'layouts/stack-utils/toolbar/ToolbarItemBadge.android.js',
      'layouts/stack-utils/toolbar/processHeaderItemsForPlatform.android.js',
      'toolbar/AnimatedItemContainer.android.js',
      'toolbar/native.android.js',
    ],
  ],
  ['expo-symbols', ['native-tabs/utils/materialIconConverter.android.js']],
]);
const routerBuild = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');

/** Whether an empty module stands in for `moduleName` where `origin` asks for it; throws where none may. */
function standsIn(moduleName, origin) {
  const files = UNUSED_ON_ANDROID.get(moduleName);
  if (!files) return false;
  if (files.some((file) => origin === path.join(routerBuild, file))) return true;
  throw new Error(
    `${origin} needs ${moduleName}, which the Android bundle leaves out (metro.config.js, UNUSED_ON_ANDROID): ` +
      'list the file there if what needs it is never drawn, or take the module off the list.',
  );
}

// Ionicons' font and glyph map, cut down to the glyphs the app names (scripts/subset-icons.ts): the full font is
// 390 KB for the few dozen icons drawn.
const ICON_SUBSET = {
  './vendor/react-native-vector-icons/Fonts/Ionicons.ttf': path.join(__dirname, 'assets/icons/Ionicons.ttf'),
  './vendor/react-native-vector-icons/glyphmaps/Ionicons.json': path.join(__dirname, 'assets/icons/Ionicons.json'),
};
const ioniconsSet = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'Ionicons.js');

// Code of the router that no screen of the app reaches, in the browser or on the phone: the generated sitemap
// (turned off in app.config.ts) and the JavaScript tabs (the app has one stack). Left out where the router's own
// files ask for them; any other file that reaches them stops the build.
const LEFT_OUT_OF_ROUTER = new Map(
  [
    ['views/Sitemap.js', ['ExpoRoot.js', 'getRoutes.js', 'exports.js']],
    ['views/useSitemap.js', ['exports.js']],
    ['layouts/Tabs.js', ['exports.js']],
  ].map(([file, origins]) => [path.join(routerBuild, file), origins.map((origin) => path.join(routerBuild, origin))]),
);
// The router's error boundary and toast read only the tab bar's height context: they get that file alone instead of
// the whole bottom tabs navigator.
const BOTTOM_TABS = path.join(routerBuild, 'react-navigation/bottom-tabs/index.js');
const TAB_BAR_HEIGHT_READERS = ['views/ErrorBoundary.js', 'views/Toast.js'].map((file) => path.join(routerBuild, file));
// The platform's storage client (and its iceberg client): the app keeps no files there.
const STORAGE_CLIENT = path.dirname(require.resolve('@supabase/storage-js/package.json'));
const SUPABASE_CLIENT = path.dirname(require.resolve('@supabase/supabase-js/package.json'));

// React Native's old renderer: the phone runs the new architecture alone, but React Native's renderer proxy still
// takes findNodeHandle, unstable_batchedUpdates and a few more from the old one. A module giving them from the new
// renderer stands in for it there; any other file that asks for the old renderer stops the build.
const reactNative = path.dirname(require.resolve('react-native/package.json'));
const OLD_RENDERER = path.join(reactNative, 'Libraries/Renderer/shims/ReactNative.js');
const RENDERER_PROXY = path.join(reactNative, 'Libraries/ReactNative/RendererImplementation.js');

// react-native-web's index requires every component and API as the bundle starts; a stand-in gives the same exports,
// each evaluated on its first use.
const REACT_NATIVE_WEB_INDEX = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist/index.js',
);

/** The file the Android bundle takes in place of `file`, asked for by `origin`, if any. */
function trimmedOnAndroid(file, origin) {
  if (file !== OLD_RENDERER) return undefined;
  if (origin !== RENDERER_PROXY) {
    throw new Error(
      `${origin} needs React Native's old renderer, which the Android bundle leaves out (metro.config.js).`,
    );
  }
  return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts/metro/oldRenderer.js') };
}

/** What the bundle takes in place of `resolution`, or `resolution` itself. */
function trimmed(resolution, origin, platform) {
  if (resolution.type !== 'sourceFile') return resolution;
  const file = resolution.filePath;
  if (file.startsWith(STORAGE_CLIENT + path.sep)) {
    if (!origin.startsWith(SUPABASE_CLIENT + path.sep)) {
      throw new Error(`${origin} needs the storage client, which the bundles leave out (metro.config.js).`);
    }
    return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts/metro/storageClient.js') };
  }
  if (platform === 'android') {
    const standIn = trimmedOnAndroid(file, origin);
    if (standIn) return standIn;
  } else if (platform !== 'web') {
    return resolution;
  }
  if (platform === 'web' && file === REACT_NATIVE_WEB_INDEX) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts/metro/reactNativeWeb.js') };
  }
  if (file === BOTTOM_TABS && TAB_BAR_HEIGHT_READERS.includes(origin)) {
    return { type: 'sourceFile', filePath: path.join(path.dirname(file), 'utils/BottomTabBarHeightContext.js') };
  }
  const origins = LEFT_OUT_OF_ROUTER.get(file);
  if (!origins) return resolution;
  if (origins.includes(origin)) return { type: 'empty' };
  throw new Error(`${origin} needs ${file}, which the bundles leave out (metro.config.js, LEFT_OUT_OF_ROUTER).`);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && platform !== 'web' && platform !== null && !checked.has(platform)) {
    const problem = releaseSettingsProblem(process.env);
    if (problem) throw new Error(`A release build for ${platform} needs the backend's settings: ${problem}`);
    checked.add(platform);
  }
  if (platform === 'android' && standsIn(moduleName, context.originModulePath)) return { type: 'empty' };
  const subset = context.originModulePath === ioniconsSet ? ICON_SUBSET[moduleName] : undefined;
  const resolution = (resolveRequest ?? context.resolveRequest)(context, subset ?? moduleName, platform);
  return trimmed(resolution, context.originModulePath, platform);
};

// The backend's settings are written into the code as it is transformed, so they are part of the cache key:
// a bundle must never reuse code transformed for another backend.
config.cacheVersion = [
  config.cacheVersion,
  process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
  process.env.EXPO_PUBLIC_SUPABASE_KEY ?? '',
].join('|');

module.exports = config;
