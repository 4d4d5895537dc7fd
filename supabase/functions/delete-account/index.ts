// Deno entry of the delete-account function on a hosted project: builds the handler's dependencies from the
// function's environment and serves it. All logic lives in handler.ts.
import { createClient } from 'npm:@supabase/supabase-js@2.109.0';

import { bearerToken } from '../_shared/bearer.ts';
import { handleDeleteAccount, type DeleteAccountDeps, type PasswordCheck, type UnsettledGroup } from './handler.ts';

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
  // Not a sign-in: the auth service limits those per address, and every call comes from this function's.
  checkPassword: async (caller, password) => {
    const { data, error } = await admin.rpc('check_account_password', { p_user: caller.id, p_password: password });
    if (error) throw new Error(error.message);
    return data as PasswordCheck;
  },
  unsettledGroups: async (userId) => {
    const { data, error } = await admin.rpc('unsettled_groups', { p_user: userId });
    if (error) throw new Error(error.message);
    return data as UnsettledGroup[];
  },
  deleteLogin: async (userId) => {
    const { error } = await admin.auth.admin.deleteUser(userId);
    // A deletion sent twice: the first one removed it.
    if (error && !(error.status === 404 && error.code === 'user_not_found')) throw new Error(error.message);
  },
  log: (message) => console.warn(message),
};

Deno.serve((request) => handleDeleteAccount(request, deps));
