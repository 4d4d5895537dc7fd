import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { create } from 'zustand';

import { appLink } from './appLink';
import { disablePushForThisDevice } from './push';
import { done, failed, ok, type Result } from './result';
import { forgetStoredSession, supabase } from './supabase';

export interface Profile {
  id: string;
  full_name: string | null;
}

export interface NewAccount {
  name: string;
  email: string;
  password: string;
}

/** A new account is signed in at once, or waits for its address to be confirmed. */
export interface SignedUp {
  awaitsConfirmation: boolean;
}

/**
 * Where the confirmation mail's link leads once the address is confirmed: the start (see appLink). The auth service
 * goes there only if it allows the address.
 */
export function confirmationRedirect(): string {
  return appLink('/');
}

export interface AuthState {
  session: Session | null;
  profile: Profile | null;
  initialized: boolean;
  /** Restores the stored session and follows session changes; gives the function that stops following. */
  init: () => () => void;
  /** Reads the signed-in user's profile; a failed read leaves the one shown. */
  loadProfile: () => Promise<Result<Profile | null>>;
  /** Name and address trimmed; with a session in the reply the session change signs the user in. */
  signUp: (account: NewAccount) => Promise<Result<SignedUp>>;
  /** Password sign-in, the address trimmed; on success the session change shows the signed-in screens. */
  signIn: (email: string, password: string) => Promise<Result<null>>;
  /** Signs in with the tokens an auth link brought back. */
  openSession: (accessToken: string, refreshToken: string) => Promise<Result<null>>;
  /**
   * Unregisters this device's push token (failures ignored), then signs out, on this device at least. It answers
   * nothing: signing out never fails where the user can see it.
   */
  signOut: () => Promise<void>;
}

/**
 * The session store over a given client; the app uses the one `useAuth` below. `forgetSession` removes the stored
 * session without asking the auth service: when the service cannot be told of a sign-out (offline, or it fails),
 * supabase-js keeps the session, and even its local sign-out asks the service first. With the stored session gone
 * there is nothing to ask for, so the local sign-out only clears what is left and sends the signed-out notice.
 */
export function createAuthStore(
  client: SupabaseClient,
  disablePush: () => Promise<Result<null>>,
  forgetSession: () => Promise<void>,
) {
  return create<AuthState>()((set, get) => ({
    session: null,
    profile: null,
    initialized: false,

    init() {
      // The user (and the version of their data) whose profile was last read. At start the stored session comes
      // both from its read and as a change notice: the profile is read once, by whichever comes first. A read that
      // leaves no profile lets the next change read again.
      let readFor: string | null = null;
      const readProfileOnce = () => {
        const user = get().session?.user;
        if (!user || `${user.id} ${user.updated_at}` === readFor) return;
        readFor = `${user.id} ${user.updated_at}`;
        void get()
          .loadProfile()
          .then(() => {
            if (get().profile === null) readFor = null;
          });
      };

      client.auth.getSession().then(
        ({ data }) => restored(data?.session ?? null),
        // A failed read counts as signed out; the app must still leave the splash screen.
        () => restored(null),
      );
      function restored(session: Session | null) {
        set({ session, initialized: true });
        if (session) readProfileOnce();
      }

      // Subscribed before the stored session is read: a change notice may come first, and the later write stands.
      const { data } = client.auth.onAuthStateChange((_event, session) => {
        set({ session });
        // Never inside the notice: the client holds its auth lock while it notifies, and the read would wait on it.
        if (session) setTimeout(readProfileOnce, 0);
        else {
          readFor = null;
          set({ profile: null });
        }
      });
      return () => data.subscription.unsubscribe();
    },

    async loadProfile() {
      const userId = get().session?.user.id;
      if (!userId) return ok(null);
      const { data, error } = await client.from('profiles').select('id, full_name').eq('id', userId).maybeSingle();
      if (error) return failed(error);
      if (data) set({ profile: data });
      return ok(data);
    },

    async signUp({ name, email, password }) {
      const { data, error } = await client.auth.signUp({
        email: email.trim(),
        password,
        options: { data: { full_name: name.trim() }, emailRedirectTo: confirmationRedirect() },
      });
      return error ? failed(error) : ok({ awaitsConfirmation: !data.session });
    },

    async signIn(email, password) {
      return done(await client.auth.signInWithPassword({ email: email.trim(), password }));
    },

    async openSession(accessToken, refreshToken) {
      return done(await client.auth.setSession({ access_token: accessToken, refresh_token: refreshToken }));
    },

    async signOut() {
      await disablePush();
      const { error } = await client.auth.signOut();
      if (!error) return;
      await forgetSession();
      await client.auth.signOut({ scope: 'local' });
    },
  }));
}

export const useAuth = createAuthStore(supabase, disablePushForThisDevice, forgetStoredSession);
