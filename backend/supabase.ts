import { AppState } from 'react-native';

import { createClient } from '@supabase/supabase-js';

import type { Database } from './database.types';
import { SUPABASE_KEY, SUPABASE_URL } from './settings';
import { encryptedStorage } from './sessionStorage';

export { SUPABASE_URL };

/** The app's one backend client. */
export const supabase = createClient<Database>(SUPABASE_URL, SUPABASE_KEY, {
  auth: {
    // None in the browser (sessionStorage.web.ts), where the client keeps the session in localStorage by itself.
    storage: encryptedStorage,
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
