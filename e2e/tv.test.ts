/*
 * Drives the Setup screen through a Playwright page with remote key presses alone, checking where
 * focus lands after the moves and that OK opens the Xtream form.
 */
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { appTest, pressRemote, startE2e, type E2e } from './harness';

/**
 * Gives an empty string when the focused element has no text, so lost focus shows up as a failed
 * comparison.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

describe('TV remote on the web (?tv=1)', () => {
  let env: E2e;
  before(async () => {
    env = await startE2e();
  });
  after(() => env?.close());

  appTest(() => env, 'arrow keys move the focus on Setup and OK chooses the Xtream form', async ({ open }) => {
    const page = await open({ tv: true });
    await page.getByTestId('setup-screen').waitFor();
    await pressRemote(page, 'down', 'down');
    assert.equal(await focusedText(page), 'Link M3U');
    await pressRemote(page, 'right');
    assert.equal(await focusedText(page), 'Xtream');
    // Focus alone must not choose Xtream: its username field stays absent until OK is pressed.
    assert.equal(await page.getByPlaceholder('Utilizator').count(), 0);
    await pressRemote(page, 'ok');
    await page.getByPlaceholder('Utilizator').waitFor();
    await page.getByPlaceholder('http://host:8080', { exact: true }).waitFor();
  });
});
