/**
 * `npx tsx e2e/screenshot.ts`: imports the demo playlist in a fresh browser profile and saves
 * pictures of the app for the README: docs/screenshot.png (Home) and docs/screenshot-live.png.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { importPlaylist, ROOT, startE2e, waitForVideoToAdvance } from './harness';

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete), undefined, { timeout: 15000 }).catch(() => undefined);
}

async function main(): Promise<void> {
  const docs = path.join(ROOT, 'docs');
  fs.mkdirSync(docs, { recursive: true });
  const env = await startE2e();
  try {
    const page = await env.openApp();
    await importPlaylist(page, env.server.playlistUrl);
    await page.getByText('Top filme').waitFor();
    // A little taller than the TV frame, so the first poster row shows under the hero.
    await page.setViewportSize({ width: 1280, height: 860 });
    await settle(page);
    await page.screenshot({ path: path.join(docs, 'screenshot.png') });

    await page.setViewportSize({ width: 1280, height: 720 });
    await page.getByRole('tab', { name: 'Live' }).click();
    await waitForVideoToAdvance(page, 1.5);
    await settle(page);
    await page.screenshot({ path: path.join(docs, 'screenshot-live.png') });
  } finally {
    await env.close();
  }
  process.stdout.write('Saved docs/screenshot.png and docs/screenshot-live.png\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
