import Constants from 'expo-constants';

// Build settings. Expo inlines EXPO_PUBLIC_* only where they are read literally as process.env.EXPO_PUBLIC_X.
export const SUPABASE_URL = process.env.EXPO_PUBLIC_SUPABASE_URL || 'http://127.0.0.1:54321';

// A publishable key is meant to ship inside the app; the default is the local backend's development key.
export const SUPABASE_KEY = process.env.EXPO_PUBLIC_SUPABASE_KEY || 'sb_publishable_talvira_local_development';

/**
 * The web app's address (`https://talvira.app`, no trailing slash), where the links that people tap lead (invites,
 * confirmation and recovery mails); none in a build without it.
 */
export const WEB_URL = process.env.EXPO_PUBLIC_WEB_URL?.replace(/\/+$/, '') || null;

/** The push service's project id from the build configuration, if the build has one. */
export function pushProjectId(): string | undefined {
  const projectId: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  return typeof projectId === 'string' && projectId !== '' ? projectId : undefined;
}
