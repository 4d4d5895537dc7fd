// The app's own source files, tests left out: what the font subsets are cut to.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const SOURCE_DIRS = ['routes', 'screens', 'ui', 'rules', 'backend'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

export function appSources(root: string): string[] {
  return SOURCE_DIRS.flatMap((dir) => sources(join(root, dir)));
}
