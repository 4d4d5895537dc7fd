// Metro, as Expo sets it up, plus two trims of the bundle (below) and one check: a release bundle for a phone must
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
// only reached when rendered, so an empty module stands in for them.
const UNUSED_ON_ANDROID = new Set(['@expo/ui/jetpack-compose', 'expo-symbols']);
const routerBuild = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build') + path.sep;

// Ionicons' font and glyph map, cut down to the glyphs the app names (scripts/subset-icons.ts): the full font is
// 390 KB for the few dozen icons drawn.
const ICON_SUBSET = {
  './vendor/react-native-vector-icons/Fonts/Ionicons.ttf': path.join(__dirname, 'assets/icons/Ionicons.ttf'),
  './vendor/react-native-vector-icons/glyphmaps/Ionicons.json': path.join(__dirname, 'assets/icons/Ionicons.json'),
};
const ioniconsSet = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'Ionicons.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && platform !== 'web' && platform !== null && !checked.has(platform)) {
    const problem = releaseSettingsProblem(process.env);
    if (problem) throw new Error(`A release build for ${platform} needs the backend's settings: ${problem}`);
    checked.add(platform);
  }
  if (platform === 'android' && UNUSED_ON_ANDROID.has(moduleName) && context.originModulePath.startsWith(routerBuild)) {
    return { type: 'empty' };
  }
  const subset = context.originModulePath === ioniconsSet ? ICON_SUBSET[moduleName] : undefined;
  return (resolveRequest ?? context.resolveRequest)(context, subset ?? moduleName, platform);
};

// The backend's settings are written into the code as it is transformed, so they are part of the cache key:
// a bundle must never reuse code transformed for another backend.
config.cacheVersion = [
  config.cacheVersion,
  process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
  process.env.EXPO_PUBLIC_SUPABASE_KEY ?? '',
].join('|');

module.exports = config;
