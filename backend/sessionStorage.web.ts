/** In the browser the auth client keeps the session in localStorage by itself: the sealing is for the phone only. */
export const encryptedStorage = undefined;
