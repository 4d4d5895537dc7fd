// Deno entry of the delete-account function on a hosted project: builds the handler's dependencies from the
// function's environment and serves it. All logic lives in handler.ts.
import { createClient } from 'npm:@supabase/supabase-js@2.109.0';

import { bearerToken } from '../_shared/bearer.ts';
import { handleDeleteAccount, type DeleteAccountDeps, type UnsettledGroup } from './handler.ts';

const url = Deno.env.get('SUPABASE_URL') ?? '';
const options = { auth: { persistSession: false, autoRefreshToken: false } };
const admin = createClient(url, Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '', options);

const deps: DeleteAccountDeps = {
  verifyCaller: async (authorization) => {
    const token = bearerToken(authorization);
    if (!token) return null;
    const { data, error } = await admin.auth.getUser(token);
    return error || !data.user?.email ? null : { id: data.user.id, email: data.user.email };
  },
  // A sign-in of its own, limited as every sign-in is; the session it starts ends at once.
  checkPassword: async (caller, password) => {
    const client = createClient(url, Deno.env.get('SUPABASE_ANON_KEY') ?? '', options);
    const { data, error } = await client.auth.signInWithPassword({ email: caller.email, password });
    if (error?.status === 429) return 'limited';
    if (error?.code === 'invalid_credentials') return false;
    if (error) throw new Error(error.message);
    await client.auth.signOut({ scope: 'local' });
    return data.user.id === caller.id;
  },
  unsettledGroups: async (userId) => {
    const { data, error } = await admin.rpc('unsettled_groups', { p_user: userId });
    if (error) throw new Error(error.message);
    return data as UnsettledGroup[];
  },
  deleteLogin: async (userId) => {
    const { error } = await admin.auth.admin.deleteUser(userId);
    if (error) throw new Error(error.message);
  },
  log: (message) => console.warn(message),
};

Deno.serve((request) => handleDeleteAccount(request, deps));
