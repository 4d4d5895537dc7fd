// The account's own calls: the password-recovery mail, a new password, a new name and deleting the account. Each
// answers with null when it worked, or with the Polish sentence to show.
import { Platform } from 'react-native';

import type { AuthError } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';

import { nameProblem } from '../rules/forms';
import { plError } from './errors';
import { callFunction } from './functions';
import { supabase } from './supabase';

/** What the recovery form says after any answer but a failure, so that nobody learns which addresses have accounts. */
export const RECOVERY_SENT =
  'Jeśli konto z tym adresem istnieje, wysłaliśmy na nie link do ustawienia nowego hasła. Link działa przez godzinę.';

/** Where the recovery link leads: the "Nowe hasło" screen of the web build, or of the app by its scheme. */
export function recoveryRedirect(): string {
  return Platform.OS === 'web' ? `${window.location.origin}/new-password` : Linking.createURL('/new-password');
}

const PASSWORD_REFUSALS: Record<string, string> = {
  current_password_required: 'Podaj obecne hasło.',
  current_password_invalid: 'Obecne hasło jest nieprawidłowe.',
  same_password: 'Nowe hasło musi różnić się od obecnego.',
};

function passwordError(error: AuthError): string {
  return (error.code && PASSWORD_REFUSALS[error.code]) || plError(error);
}

export async function sendRecoveryMail(email: string): Promise<string | null> {
  const { error } = await supabase.auth.resetPasswordForEmail(email.trim(), { redirectTo: recoveryRedirect() });
  // A mail went to this address less than a minute ago: the answer stays the one every address gets.
  if (!error || error.code === 'over_email_send_rate_limit') return null;
  return plError(error);
}

/** A new password for the session of a recovery link, which needs no current one. */
export async function setNewPassword(password: string): Promise<string | null> {
  const { error } = await supabase.auth.updateUser({ password });
  if (error?.code === 'current_password_required') {
    return 'Ten ekran działa po otwarciu linku z wiadomości. Hasło zmienisz też na ekranie konta.';
  }
  return error ? passwordError(error) : null;
}

export async function changePassword(current: string, password: string): Promise<string | null> {
  const { error } = await supabase.auth.updateUser({ password, current_password: current });
  return error ? passwordError(error) : null;
}

export async function rename(name: string): Promise<string | null> {
  const problem = nameProblem(name);
  if (problem) return problem;
  const { error } = await supabase.auth.updateUser({ data: { full_name: name.trim() } });
  return error ? plError(error) : null;
}

/** Deletes the account through the delete-account function, which checks the password and the balances. */
export function deleteAccount(password: string): Promise<string | null> {
  // Its refusals say in Polish why (the groups that are not settled, a wrong password).
  return callFunction('delete-account', { password }, 'Nie udało się usunąć konta. Spróbuj ponownie za chwilę.');
}
