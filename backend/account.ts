// The account's own calls: the password-recovery mail, a new password, a new name and deleting the account.
import { appLink } from './appLink';
import { confirmationRedirect } from './auth';
import { callFunction } from './functions';
import { done, failed, ok, type Result } from './result';
import { supabase } from './supabase';

/** Where the recovery link leads: the "Nowe hasło" screen (see appLink). */
export function recoveryRedirect(): string {
  return appLink('/new-password');
}

export async function sendRecoveryMail(email: string): Promise<Result<null>> {
  const { error } = await supabase.auth.resetPasswordForEmail(email.trim(), { redirectTo: recoveryRedirect() });
  // A mail went to this address less than a minute ago: the answer stays the one every address gets.
  return error?.code === 'over_email_send_rate_limit' ? ok(null) : done({ error });
}

/** Mails the confirmation link again (the one mailed before stops working); an unknown address gets no mail. */
export async function resendConfirmation(email: string): Promise<Result<null>> {
  return done(
    await supabase.auth.resend({
      type: 'signup',
      email: email.trim(),
      options: { emailRedirectTo: confirmationRedirect() },
    }),
  );
}

/** A new password for the session of a recovery link, which needs no current one. */
export async function setNewPassword(password: string): Promise<Result<null>> {
  return done(await supabase.auth.updateUser({ password }));
}

export async function changePassword(current: string, password: string): Promise<Result<null>> {
  return done(await supabase.auth.updateUser({ password, current_password: current }));
}

/**
 * A new name through rename_account, which refuses a bad one cleanly (the auth service would answer a bare 500)
 * and keeps the profile and the login's user data in step. The session then takes a new token, which carries the
 * new name: a session change, on which the session store reads the profile again.
 */
export async function rename(name: string): Promise<Result<null>> {
  const { error } = await supabase.rpc('rename_account', { p_name: name.trim() });
  if (error) return failed(error);
  return done(await supabase.auth.refreshSession());
}

/** Deletes the account through the delete-account function, which checks the password and the balances. */
export function deleteAccount(password: string): Promise<Result<null>> {
  // Its refusals say in Polish why (the groups that are not settled, a wrong password).
  return callFunction('delete-account', { password });
}
