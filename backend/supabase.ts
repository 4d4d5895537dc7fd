import { AppState } from 'react-native';

import { createClient } from '@supabase/supabase-js';

import type { Database } from './database.types';
import { SUPABASE_KEY, SUPABASE_URL } from './settings';
import { encryptedStorage } from './sessionStorage';

export { SUPABASE_URL };

// supabase-js's own default name for the stored session, given explicitly so that it can be removed here.
const SESSION_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

/** The app's one backend client. */
export const supabase = createClient<Database>(SUPABASE_URL, SUPABASE_KEY, {
  auth: {
    // None in the browser (sessionStorage.web.ts), where the client keeps the session in localStorage by itself.
    storage: encryptedStorage,
    storageKey: SESSION_KEY,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  },
});

// Token refresh runs only while the app is in the foreground.
AppState.addEventListener('change', (state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});

/** Removes the stored session without asking the auth service, for a sign-out it cannot be told of. */
export async function forgetStoredSession(): Promise<void> {
  await (encryptedStorage ?? globalThis.localStorage).removeItem(SESSION_KEY);
}
