// What a release build of the app needs from its environment before it may be bundled.

// Hosts that on a phone are the phone itself (or, for 10.0.2.2, the emulator's host computer).
const LOCAL_HOSTS = /^(localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\]|10\.0\.2\.2)$/i;

/** Why these settings cannot go into a release build, or null when they can. */
function releaseSettingsProblem(env) {
  const url = env.EXPO_PUBLIC_SUPABASE_URL;
  const key = env.EXPO_PUBLIC_SUPABASE_KEY;
  const missing = [!url && 'EXPO_PUBLIC_SUPABASE_URL', !key && 'EXPO_PUBLIC_SUPABASE_KEY'].filter(Boolean);
  if (missing.length > 0) return `set ${missing.join(' and ')} (the hosted project's address and publishable key).`;
  let address;
  try {
    address = new URL(url);
  } catch {
    return `EXPO_PUBLIC_SUPABASE_URL is no address: ${url}`;
  }
  if (address.protocol !== 'https:') return `EXPO_PUBLIC_SUPABASE_URL must be an https:// address, not ${url}`;
  if (LOCAL_HOSTS.test(address.hostname)) return `EXPO_PUBLIC_SUPABASE_URL points at this device: ${url}`;
  return null;
}

module.exports = { releaseSettingsProblem };
