import { join } from 'node:path';

export const REPO_ROOT = join(__dirname, '..', '..');

export const BACKEND_HOST = '127.0.0.1';

// A development key for a throwaway local backend, inlined into the test build; not a secret.
export const PUBLISHABLE_KEY = 'sb_publishable_e2e_local';

export const SCREENSHOT_DIR = process.env.E2E_SCREENSHOT_DIR || join(REPO_ROOT, '.e2e', 'screenshots');

export const backendUrl = (port: number) => `http://${BACKEND_HOST}:${port}`;

/** The signing certificate's fingerprint that the test build's /.well-known/assetlinks.json names; not a real key. */
export const CERT_FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
