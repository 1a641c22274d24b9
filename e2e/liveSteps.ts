// Steps shared by the Live, guide and catch-up browser tests: one imported profile that serves
// every test of a file, and the Live section's parts.
import { after, before } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { appUrl, importPlaylist, startE2e, waitForVideoToAdvance } from './harness';
import type { E2e } from './harness';

export const LIVE_VIDEO = '[data-testid="live-video-box"] video';

export interface ImportedProfile {
  /** The app and its demo panel; set once the file's `before` has run. */
  readonly env: E2e;
  /** The one profile of the file, with the demo playlist imported. */
  readonly profile: BrowserContext;
  /** A new visit in the imported profile, for `appTest` (which screenshots it when a test fails). */
  inProfile(): E2e;
}

/**
 * Starts the app before the file's tests and imports the demo playlist into one profile; closes it
 * after them. `importDemo` replaces the plain import (it must import the playlist; set-up that needs
 * the imported profile belongs there too, since a file's top-level hooks do not wait for one
 * another); `onPage` sees every visit's page before it loads.
 */
export function sharedImportedProfile(
  options: { importDemo?: (page: Page, env: E2e) => Promise<void>; onPage?: (page: Page) => void } = {},
): ImportedProfile {
  let env: E2e | undefined;
  let profile: BrowserContext | undefined;
  const shared: ImportedProfile = {
    get env() {
      if (!env) throw new Error('the app is not started yet');
      return env;
    },
    get profile() {
      if (!profile) throw new Error('the profile is not imported yet');
      return profile;
    },
    inProfile: () => ({
      ...shared.env,
      async openApp(visit = {}) {
        const page = await shared.profile.newPage();
        options.onPage?.(page);
        await page.goto(appUrl(shared.env.server, visit));
        return page;
      },
    }),
  };

  before(async () => {
    env = await startE2e();
    const page = await env.openApp();
    profile = page.context();
    if (options.importDemo) await options.importDemo(page, env);
    else await importPlaylist(page, env.server.playlistUrl);
    await page.close();
  });

  after(() => env?.close());

  return shared;
}

export async function openLive(open: E2e['openApp'], options: { tv?: boolean } = {}): Promise<Page> {
  const page = await open(options);
  await page.getByText('Live', { exact: true }).first().click();
  await page.getByTestId('channel-rail').waitFor();
  return page;
}

/** The picture really plays: the element's clock moves on by a second. */
export async function assertLivePlays(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLVideoElement | null)?.currentTime! > 0.2, LIVE_VIDEO, { timeout: timeoutMs });
  await waitForVideoToAdvance(page, 1, { selector: LIVE_VIDEO, timeoutMs: 10_000 });
}

/** The first channel row whose text holds the name. */
export const channelRow = (page: Page, name: string) => page.locator('[data-testid^="channel-row-"]', { hasText: name }).first();

export const activeRow = (page: Page) => page.locator('[data-testid^="channel-row-"][aria-selected="true"]');

export async function chooseGroup(page: Page, id: string): Promise<void> {
  await page.getByTestId(`group-row-${id}`).click();
  await page.waitForFunction((group) => document.querySelector(`[data-testid="group-row-${group}"]`)?.getAttribute('aria-selected') === 'true', id);
}
