import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type BackendOptions, createTestBackend, type TestBackend } from './backend';
import { launchBrowser } from './browser';
import { freePort } from './net';
import { serveStatic } from './staticServer';
import { SCREENSHOT_DIR } from './settings';
import { buildWeb } from './webBuild';

export interface UserOptions {
  colorScheme?: 'light' | 'dark';
}

export interface Harness {
  /** Where the web build is served. */
  appUrl: string;
  backend: TestBackend;
  browser: Browser;
  /** A page in a browser context of its own: a separate user with separate storage. */
  newUser(options?: UserOptions): Promise<Page>;
  /** Saves a full-page screenshot under SCREENSHOT_DIR and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

interface WebBuild {
  dir: string;
  backendPort: number;
  /** Removes the build when this process made it. */
  dispose(): Promise<void>;
}

/**
 * e2e/run.ts builds once per run and hands the build and the backend port to every test file;
 * a file started on its own builds for itself.
 */
async function webBuild(): Promise<WebBuild> {
  const sharedDir = process.env.E2E_WEB_DIR;
  const sharedPort = Number(process.env.E2E_BACKEND_PORT);
  if (sharedDir && sharedPort) return { dir: sharedDir, backendPort: sharedPort, dispose: async () => {} };
  const backendPort = await freePort();
  const dir = await buildWeb(backendPort);
  return { dir, backendPort, dispose: () => rm(dir, { recursive: true, force: true }) };
}

export async function setUpHarness(options: BackendOptions = {}): Promise<Harness> {
  const build = await webBuild();
  const backend = await createTestBackend(build.backendPort, options);
  const server = await serveStatic(build.dir);
  const browser = await launchBrowser();
  return {
    appUrl: server.url,
    backend,
    browser,
    async newUser({ colorScheme = 'light' } = {}) {
      const context = await browser.newContext({
        baseURL: server.url,
        colorScheme,
        locale: 'pl-PL',
        timezoneId: 'Europe/Warsaw',
        viewport: { width: 412, height: 915 },
      });
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[browser] ${error.stack ?? error.message}`));
      return page;
    },
    async screenshot(page, name) {
      await mkdir(SCREENSHOT_DIR, { recursive: true });
      const path = join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path, fullPage: true, animations: 'disabled' });
      console.log(`screenshot: ${path}`);
      return path;
    },
    async close() {
      await browser.close();
      await server.close();
      await backend.close();
      await build.dispose();
    },
  };
}
