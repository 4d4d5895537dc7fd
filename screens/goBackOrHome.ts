import { router } from 'expo-router';

/** Back to where a screen was opened from; one opened by its address has nothing below it, so home. */
export function goBackOrHome() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
