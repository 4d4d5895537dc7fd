import { useState } from 'react';

import { RECOVERY_SENT, sendRecoveryMail } from '../../backend/account';

/** The "Nie pamiętasz hasła?" screen: the address, and the one answer every address gets. */
export function useForgotPassword() {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState<string | null>(null);

  async function send() {
    setBusy(true);
    setError(null);
    setSent(null);
    const failure = await sendRecoveryMail(email);
    setBusy(false);
    if (failure) setError(failure);
    else setSent(RECOVERY_SENT);
  }

  return { email, setEmail, busy, error, sent, send, canSend: email.trim() !== '' && !busy };
}
