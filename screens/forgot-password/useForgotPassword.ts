import { useState } from 'react';

import { sendRecoveryMail } from '../../backend/account';
import { useSubmit } from '../useSubmit';

/** What the recovery form says after any answer but a failure, so that nobody learns which addresses have accounts. */
const RECOVERY_SENT =
  'Jeśli konto z tym adresem istnieje, wysłaliśmy na nie link do ustawienia nowego hasła. Link działa przez godzinę.';

/** The "Nie pamiętasz hasła?" screen: the address, and the one answer every address gets. */
export function useForgotPassword() {
  const [email, setEmail] = useState('');
  const sending = useSubmit();

  const send = () => void sending.send(() => sendRecoveryMail(email), { done: RECOVERY_SENT });

  return {
    email,
    setEmail,
    busy: sending.busy,
    error: sending.error,
    sent: sending.done,
    send,
    canSend: email.trim() !== '' && !sending.busy,
  };
}
