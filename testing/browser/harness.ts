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
  /** The viewport's width in CSS pixels; a large phone's unless given. */
  width?: number;
}

export interface ScreenshotOptions {
  /** Taken at this width (a small phone's, say), the page's own size restored after. */
  width?: number;
}

export interface Harness {
  /** Where the web build is served. */
  appUrl: string;
  backend: TestBackend;
  browser: Browser;
  /** A page in a browser context of its own: a separate user with separate storage. */
  newUser(options?: UserOptions): Promise<Page>;
  /** Saves a full-page screenshot under SCREENSHOT_DIR and returns its path. */
  screenshot(page: Page, name: string, options?: ScreenshotOptions): Promise<string>;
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
  // Undone in reverse order, also when a later step fails: a backend left listening would keep the file running.
  const undo: (() => Promise<void>)[] = [];
  const close = async () => {
    process.off('SIGINT', onSignal).off('SIGTERM', onSignal);
    for (const step of undo.splice(0).reverse()) await step().catch((error: unknown) => console.error(error));
  };
  // An interrupted run still stops the browser and removes the backend's data folder.
  const onSignal = () => void close().finally(() => process.exit(1));
  process.once('SIGINT', onSignal).once('SIGTERM', onSignal);

  try {
    const build = await webBuild();
    undo.push(build.dispose);
    const backend = await createTestBackend(build.backendPort, options);
    undo.push(backend.close);
    const server = await serveStatic(build.dir);
    undo.push(server.close);
    const browser = await launchBrowser();
    undo.push(() => browser.close());
    return { appUrl: server.url, backend, browser, newUser: (o) => newUser(browser, server.url, o), screenshot, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function newUser(
  browser: Browser,
  baseURL: string,
  { colorScheme = 'light', width = 412 }: UserOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    colorScheme,
    locale: 'pl-PL',
    timezoneId: 'Europe/Warsaw',
    viewport: { width, height: 915 },
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[browser] ${error.stack ?? error.message}`));
  return page;
}

async function screenshot(page: Page, name: string, { width }: ScreenshotOptions = {}): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  const size = page.viewportSize();
  if (width !== undefined) await page.setViewportSize({ width, height: 780 });
  await page.screenshot({ path, fullPage: true, animations: 'disabled' });
  if (width !== undefined && size) await page.setViewportSize(size);
  console.log(`screenshot: ${path}`);
  return path;
}
