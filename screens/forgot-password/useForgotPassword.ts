import { useState } from 'react';

import { sendRecoveryMail } from '../../backend/account';
import { pauseLeft, pauseMessage } from '../../rules/mailPause';
import { useSubmit } from '../useSubmit';

/** What the recovery form says after any answer but a failure, so that nobody learns which addresses have accounts. */
const RECOVERY_SENT =
  'Jeśli konto z tym adresem istnieje, wysłaliśmy na nie link do ustawienia nowego hasła. Link działa przez godzinę.';

// When a recovery mail was last sent in this run: the pause outlives the screen, and is the same for every address.
let lastSentAt: number | null = null;

/** The "Nie pamiętasz hasła?" screen: the address, and the one answer every address gets. */
export function useForgotPassword() {
  const [email, setEmail] = useState('');
  const sending = useSubmit();

  async function send() {
    // Asked again within the pause nothing is sent, so nothing may be told as sent.
    const wait = pauseLeft(lastSentAt, Date.now());
    if (wait > 0) return sending.fail(pauseMessage(wait));
    const { error } = await sending.send(() => sendRecoveryMail(email), { done: RECOVERY_SENT });
    if (!error) lastSentAt = Date.now();
  }

  return {
    email,
    setEmail,
    busy: sending.busy,
    error: sending.error,
    sent: sending.done,
    send: () => void send(),
    canSend: email.trim() !== '' && !sending.busy,
  };
}
