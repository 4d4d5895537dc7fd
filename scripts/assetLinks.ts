// The web app's /.well-known/assetlinks.json, written into a web export from build settings: it tells Android that
// the app may open the web app's links itself (verified App Links). Run after `expo export` by `npm run web:build`.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import appConfig from '../app.config';

type Settings = Record<string, string | undefined>;

/** The SHA-256 fingerprints of the signing certificates, comma-separated: Play's app signing key and the upload key. */
export const FINGERPRINTS_SETTING = 'ANDROID_CERT_SHA256';

/** A fingerprint as Android writes it (AB:CD:…, 32 bytes); with or without the colons, in either case. */
function fingerprint(value: string): string {
  const hex = value.replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) {
    throw new Error(`${FINGERPRINTS_SETTING}: "${value}" is no SHA-256 fingerprint (32 bytes in hex, as AB:CD:…)`);
  }
  return hex.match(/../g)!.join(':');
}

/** The file's content, or null when the build has no fingerprints (nothing to verify against). */
export function assetLinks(env: Settings): string | null {
  const fingerprints = (env[FINGERPRINTS_SETTING] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map(fingerprint);
  if (fingerprints.length === 0) return null;
  const target = {
    namespace: 'android_app',
    package_name: appConfig.android!.package!,
    sha256_cert_fingerprints: [...new Set(fingerprints)],
  };
  return `${JSON.stringify([{ relation: ['delegate_permission/common.handle_all_urls'], target }], null, 2)}\n`;
}

/** Writes the file into an exported web build; says so when it is left out. */
export async function writeAssetLinks(outDir: string, env: Settings): Promise<void> {
  const content = assetLinks(env);
  if (content === null) {
    console.log(`${FINGERPRINTS_SETTING} is not set: the export has no /.well-known/assetlinks.json`);
    return;
  }
  await mkdir(join(outDir, '.well-known'), { recursive: true });
  await writeFile(join(outDir, '.well-known', 'assetlinks.json'), content);
}

if (require.main === module) {
  writeAssetLinks(process.argv[2] ?? 'dist', process.env).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
