// Deno entry of the notify function on a hosted project: builds the handler's dependencies from the
// function's environment and serves it. All logic lives in handler.ts.
import { createClient } from 'npm:@supabase/supabase-js@2.109.0';

import { bearerToken } from '../_shared/bearer.ts';
import {
  DEFAULT_PUSH_URL,
  handleNotify,
  sendPushVia,
  type NoticeClaim,
  type NotifyDeps,
  type ReminderClaim,
} from './handler.ts';

const admin = createClient(Deno.env.get('SUPABASE_URL') ?? '', Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '', {
  auth: { persistSession: false, autoRefreshToken: false },
});

const deps: NotifyDeps = {
  // Null makes handleNotify answer 401 before it reads the body or claims anything.
  verifyCaller: async (authorization) => {
    const token = bearerToken(authorization);
    if (!token) return null;
    const { data, error } = await admin.auth.getUser(token);
    return error || !data.user ? null : data.user.id;
  },
  claimNotice: async (type, id, callerId) => {
    const { data, error } = await admin.rpc('claim_notice', { p_type: type, p_id: id, p_caller: callerId });
    // Only a failed call throws, and handleNotify turns that into a 500. A refusal arrives as
    // ordinary data with a refused field, whose number becomes the reply's status.
    if (error) throw new Error(error.message);
    return data as NoticeClaim;
  },
  // The amount has already passed readNoticeRequest, so it is a whole number of grosze above 0 and
  // both ids are UUIDs.
  claimReminder: async ({ group, debtor, amount }, callerId) => {
    const { data, error } = await admin.rpc('claim_reminder', {
      p_group: group,
      p_debtor: debtor,
      p_amount: amount,
      p_caller: callerId,
    });
    if (error) throw new Error(error.message);
    return data as ReminderClaim;
  },
  sendPush: sendPushVia(fetch, Deno.env.get('EXPO_PUSH_URL') || DEFAULT_PUSH_URL, Deno.env.get('EXPO_ACCESS_TOKEN')),
  forgetTokens: async (tokens) => {
    const { error } = await admin.rpc('forget_push_tokens', { p_tokens: tokens });
    // readTickets catches this and logs only how many tokens were left, so the caller still gets
    // 200.
    if (error) throw new Error(error.message);
  },
  log: (message) => console.warn(message),
};

// The wrapper is needed because Deno.serve passes connection info as the second argument, where
// handleNotify expects deps.
Deno.serve((request) => handleNotify(request, deps));
