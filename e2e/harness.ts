/**
 * Browser tests' helpers: the ZUV server on a free port (in-process), Chromium found on PATH or in
 * CHROMIUM_PATH driven by playwright-core (no browser download), the app opened in a fresh profile,
 * a video's clock, remote-control keys, and a screenshot under e2e/artifacts/ when a test fails.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../server/app';
import type { DemoConfig } from '../server/demoConfig';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const DIST_INDEX = path.join(ROOT, 'dist', 'index.html');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// Without the background-networking flags Chromium keeps calling home, which a closed network refuses.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--mute-audio',
];

/** The Chromium to drive: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is not an executable file: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Builds the web app once when dist/ has none (the same build `npm start` makes). */
export function ensureWebBuild(): void {
  if (fs.existsSync(DIST_INDEX)) return;
  const result = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0 || !fs.existsSync(DIST_INDEX)) throw new Error('npm run build:web failed');
}

export type E2e = {
  server: DemoServer;
  browser: Browser;
  /** A fresh profile (empty storage) with the app open; `tv` opens it in TV mode (?tv=1). */
  openApp(options?: { tv?: boolean; path?: string }): Promise<Page>;
  close(): Promise<void>;
};

/** `settings` change the app server's own (the relay's local-network setting, for one). */
export async function startE2e(settings: Partial<DemoConfig> = {}): Promise<E2e> {
  ensureWebBuild();
  const server = await startDemoServer({ port: 0, host: '127.0.0.1', ...settings }, {});
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async openApp(options = {}) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'ro-RO', timezoneId: 'Europe/Bucharest' });
      contexts.push(context);
      await context.addInitScript(recordLoadingView);
      const page = await context.newPage();
      await page.goto(appUrl(server, options));
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

export function appUrl(server: DemoServer, options: { tv?: boolean; path?: string } = {}): string {
  const url = new URL(options.path ?? '/', server.url);
  if (options.tv) url.searchParams.set('tv', '1');
  return url.toString();
}

/**
 * Runs in the page before the app: notes whether the start-up loading view was ever added, even
 * when it is gone again before anyone looks. A text, so the test's compiler adds nothing to it.
 */
const recordLoadingView = `
  window.__zuvSawLoading = false;
  const isLoading = (node) => node.nodeType === 1 && (node.matches('[data-testid="app-loading"]') || node.querySelector('[data-testid="app-loading"]'));
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (isLoading(node)) window.__zuvSawLoading = true;
  }).observe(document, { childList: true, subtree: true });
`;

export function sawLoadingView(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __zuvSawLoading?: boolean }).__zuvSawLoading === true);
}

// ——— Video ———

/** currentTime of the first matching video element, or undefined when there is none. */
export function videoCurrentTime(page: Page, selector = 'video'): Promise<number | undefined> {
  return page.evaluate((sel) => {
    const video = document.querySelector(sel) as HTMLVideoElement | null;
    return video ? video.currentTime : undefined;
  }, selector);
}

/** Waits until a video's clock has moved on by `seconds` from where it first stood: it really plays. */
export async function waitForVideoToAdvance(page: Page, seconds: number, options: { selector?: string; timeoutMs?: number } = {}): Promise<void> {
  const selector = options.selector ?? 'video';
  await page.waitForSelector(selector, { state: 'attached', timeout: options.timeoutMs ?? 30000 });
  const start = (await videoCurrentTime(page, selector)) ?? 0;
  await page.waitForFunction(
    ({ sel, target }) => {
      const video = document.querySelector(sel) as HTMLVideoElement | null;
      return !!video && video.currentTime >= target;
    },
    { sel: selector, target: start + seconds },
    { timeout: options.timeoutMs ?? 30000, polling: 250 },
  );
}

// ——— Remote control ———

export type RemoteKey = 'up' | 'down' | 'left' | 'right' | 'ok' | 'back';

const REMOTE_KEYS: Record<RemoteKey, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  ok: 'Enter',
  back: 'Escape',
};

/** Presses keys as a TV remote would (the app in TV mode maps them to focus moves, OK and back). */
export async function pressRemote(page: Page, ...keys: RemoteKey[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(REMOTE_KEYS[key]);
    // Give focus handling a frame to settle between presses, as a person's presses would.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
}

// ——— Failures ———

function artifactName(title: string): string {
  return title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80) || 'test';
}

async function saveFailureScreenshot(title: string, page: Page | undefined): Promise<void> {
  if (!page || page.isClosed()) return;
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${artifactName(title)}.png`) }).catch(() => undefined);
}

/**
 * A browser test: `open` gives a fresh profile with the app; when the body fails, the last page
 * opened is saved to e2e/artifacts/{title}.png before the failure is reported.
 */
export function appTest(env: () => E2e, title: string, body: (app: { open: E2e['openApp'] }) => Promise<void>): void {
  it(title, async () => {
    let last: Page | undefined;
    try {
      await body({ open: async (options) => (last = await env().openApp(options)) });
    } catch (error) {
      await saveFailureScreenshot(title, last);
      throw error;
    }
  });
}

// ——— Common steps ———

/** Imports a playlist link on the Setup screen and waits for Home. */
export async function importPlaylist(page: Page, link: string): Promise<void> {
  await page.getByPlaceholder('http://host:8080/get.php?username=...').fill(link);
  await page.getByText('Importă playlist', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 60000 });
}
