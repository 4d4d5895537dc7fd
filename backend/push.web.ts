import type * as Push from './push';
import { ok } from './result';

// Browsers get no push notices; expo-notifications is not loaded here at all.

export const configurePush: typeof Push.configurePush = () => {};

export const getPushStatus: typeof Push.getPushStatus = async () => 'unsupported';

export const enablePush: typeof Push.enablePush = async () => 'unsupported';

export const disablePushForThisDevice: typeof Push.disablePushForThisDevice = async () => ok(null);
