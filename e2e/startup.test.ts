import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import { appTest, importPlaylist, sawLoadingView, startE2e, type E2e } from './harness';

describe('start-up', () => {
  let env: E2e;
  before(async () => {
    env = await startE2e();
  });
  after(() => env?.close());

  appTest(() => env, 'without a stored source the app shows the loading view, then Setup', async ({ open }) => {
    const page = await open();
    await page.getByTestId('setup-screen').waitFor();
    assert.equal(await sawLoadingView(page), true);
    await page.getByText('Setări', { exact: true }).waitFor();
    // No catalog yet: the tab bar has no refresh button.
    assert.equal(await page.getByLabel('Reîmprospătează').count(), 0);
  });

  appTest(() => env, 'importing the demo playlist opens Home, and a reload opens Home from storage', async ({ open }) => {
    const page = await open();
    await importPlaylist(page, env.server.playlistUrl);
    // With a catalog the tab bar offers refresh and settings.
    await page.getByLabel('Reîmprospătează').waitFor();

    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    assert.equal(await sawLoadingView(page), true);
    assert.equal(await page.getByTestId('setup-screen').count(), 0);
    // Home from storage shows the films the import fetched.
    await page.getByText('Top filme').waitFor();
  });
});
