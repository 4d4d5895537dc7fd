// Metro, as Expo sets it up, plus one check: a release bundle for a phone must name a real backend. The app's
// defaults point at the local backend, which on a phone is the phone itself, over clear-text HTTP that Android
// blocks. Metro is where both `expo export` and the release build's bundling step know the platform and the mode.
const { getDefaultConfig } = require('expo/metro-config');

const { releaseSettingsProblem } = require('./scripts/releaseSettings');

const config = getDefaultConfig(__dirname);

const checked = new Set();
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && platform !== 'web' && platform !== null && !checked.has(platform)) {
    const problem = releaseSettingsProblem(process.env);
    if (problem) throw new Error(`A release build for ${platform} needs the backend's settings: ${problem}`);
    checked.add(platform);
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The backend's settings are written into the code as it is transformed, so they are part of the cache key:
// a bundle must never reuse code transformed for another backend.
config.cacheVersion = [
  config.cacheVersion,
  process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
  process.env.EXPO_PUBLIC_SUPABASE_KEY ?? '',
].join('|');

module.exports = config;
