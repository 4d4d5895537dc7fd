import { router } from 'expo-router';

import { useAuth } from '../../backend/auth';
import { keepForSignIn } from '../../backend/pendingRoute';

/**
 * The public page on deleting an account: it leads to the account screen, through sign-in for someone signed out,
 * after which the account screen opens by itself.
 */
export function useDeleteAccountPage() {
  const signedIn = useAuth((s) => s.session !== null);

  async function proceed() {
    if (signedIn) {
      router.push('/account');
      return;
    }
    await keepForSignIn({ pathname: '/account' });
    router.push('/sign-in');
  }

  return { signedIn, proceed: () => void proceed() } as const;
}
