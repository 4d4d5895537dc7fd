import { join } from 'node:path';

export const REPO_ROOT = join(__dirname, '..', '..');

export const BACKEND_HOST = '127.0.0.1';

// A development key for a throwaway local backend, inlined into the test build; not a secret.
export const PUBLISHABLE_KEY = 'sb_publishable_e2e_local';

export const SCREENSHOT_DIR = process.env.E2E_SCREENSHOT_DIR || join(REPO_ROOT, '.e2e', 'screenshots');

export const backendUrl = (port: number) => `http://${BACKEND_HOST}:${port}`;
