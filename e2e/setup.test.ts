// The Setup screen in a real browser: importing a playlist link and a panel account, the messages
// of failed imports, clearing the catalog, the adult password, and a reload that opens Home from
// the stored catalog. A second demo panel with its own account plays the viewer's provider, so
// that its password can be looked for on screen and in storage.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/app';
import { appTest, importPlaylist, startE2e, type E2e } from './harness';

const USER = 'viewer';
/**
 * Looked for as a plain substring in screen texts, storage and files, so it must stay a string
 * that does not turn up there for another reason.
 */
const SECRET = 'Tr3sor-9471';
const WRONG_SECRET = 'Gresit-5521';

/**
 * These are the placeholder texts of the form, by which `field` finds its inputs; they must match
 * the screen's wording to the letter.
 */
const LINK_FIELD = 'http://host:8080/get.php?username=...';
const SERVER_FIELD = 'http://host:8080';
/** theme.colors.error as the browser computes it. */
const ERROR_COLOUR = 'rgb(232, 124, 3)';

/**
 * Assigned in the `before` hook and shared by the tests below. Code that runs while tests are
 * being registered must not read these three directly.
 */
let env: E2e;
let panel: DemoServer;
/** A port nothing listens on. */
let closedPort: number;

/**
 * The values go into the link unescaped, so the account's name and password must be made of
 * characters that are valid in a query. `base` may carry a path: with "/hang" at its end the
 * request goes to "/hang/get.php".
 */
const linkOf = (base: string, password = SECRET) => `${base}/get.php?username=${USER}&password=${password}&type=m3u_plus&output=ts`;

/**
 * Gets a port number from the system by listening on port 0, then gives the port up again, so that
 * a connection to it is refused.
 */
function freeClosedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The number has to be read while the server is still listening, as `address()` returns null
      // after it has closed.
      const { port } = probe.address() as net.AddressInfo;
      // Resolves from the callback of `close`, when the port has really been released; resolving
      // earlier could hand out a port that still accepts connections.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Relies on the app starting without a stored catalog, in which case Setup is its first screen.
 */
async function openSetup(open: E2e['openApp']): Promise<Page> {
  const page = await open();
  await page.getByTestId('setup-screen').waitFor();
  return page;
}

/** Setup again after the demo playlist was imported. */
async function openSetupWithCatalog(open: E2e['openApp']): Promise<Page> {
  const page = await openSetup(open);
  // The import leads to Home, so the settings button is needed to come back to Setup, now with a
  // catalog in store.
  await importPlaylist(page, linkOf(panel.url));
  await page.getByLabel('Setări', { exact: true }).click();
  await page.getByTestId('setup-screen').waitFor();
  return page;
}

/**
 * The exact match matters: the server placeholder is the beginning of the link placeholder, and
 * "Parolă" is the beginning of the adult password's. A substring search could find several inputs.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });
const importButton = (page: Page) => page.getByLabel('Importă playlist', { exact: true });

/**
 * Fills the account form without sending it; the caller presses the import button, so that it can
 * set up its listeners or other fields first.
 */
async function chooseXtream(page: Page, account: { server: string; user: string; password: string }): Promise<void> {
  await page.getByText('Xtream', { exact: true }).click();
  await field(page, SERVER_FIELD).fill(account.server);
  await field(page, 'Utilizator').fill(account.user);
  await field(page, 'Parolă').fill(account.password);
}

/** The texts shown in the error colour: what the screen presents as the failure. */
function errorTexts(page: Page): Promise<string[]> {
  // The function runs in the page, so the colour is passed in as an argument.
  return page.evaluate((colour) => {
    const root = document.querySelector('[data-testid="setup-screen"]');
    if (!root) return [];
    // Colour is inherited, so a wrapper would match along with the text inside it. Asking for a
    // non-blank text node (type 3) directly under the element counts each message once.
    return Array.from(root.querySelectorAll<HTMLElement>('div, span'))
      .filter((el) => getComputedStyle(el).color === colour && Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''))
      .map((el) => el.innerText.trim());
  }, ERROR_COLOUR);
}

/**
 * Returns as soon as some error is shown, even one left from an earlier attempt. For a second
 * failure on the same page, wait for its exact text instead.
 */
async function waitForError(page: Page): Promise<string> {
  await page.waitForFunction(
    (colour) => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="setup-screen"] div')).some((el) => getComputedStyle(el).color === colour && el.innerText.trim() !== ''),
    ERROR_COLOUR,
    { timeout: 30_000 },
  );
  // The wait above also accepts wrappers around the message; `errorTexts` is stricter, and the
  // assertion then makes sure that the screen shows one message and not two.
  const texts = await errorTexts(page);
  assert.equal(texts.length, 1, `one error text, got ${JSON.stringify(texts)}`);
  return texts[0];
}

/** Every text on screen, inputs excluded (the fields hold what the viewer typed). */
const screenText = (page: Page) => page.evaluate(() => document.body.innerText);

/** Refresh and settings: the tab bar offers refresh only with a catalog, settings always. */
async function catalogButtons(page: Page): Promise<{ refresh: number; settings: number }> {
  // Both counts are taken at once, without waiting, so the caller first waits for the screen or
  // button that marks the state it wants to check.
  return { refresh: await page.getByLabel('Reîmprospătează', { exact: true }).count(), settings: await page.getByLabel('Setări', { exact: true }).count() };
}

/** The tab bar's section tabs (the Setup form has tabs of its own). */
const sectionTabs = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]'))
      .filter((tab) => !tab.closest('[data-testid="setup-screen"]'))
      .map((tab) => tab.innerText.trim()),
  );

/** Every file of the document directory (OPFS) with its text. A text, so the compiler adds nothing to it. */
// Background work (films, series, the guide) may still write or remove files: the walk starts over
// until it reads every file it listed.
const READ_DOCUMENT_FILES = `(async () => {
  for (let attempt = 0; ; attempt++) {
    const files = [];
    const walk = async (dir, prefix) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file') files.push({ name: prefix + name, text: await (await handle.getFile()).text() });
        else await walk(handle, prefix + name + '/');
      }
    };
    try {
      await walk(await navigator.storage.getDirectory(), '');
      return files;
    } catch (error) {
      if (error.name !== 'NotFoundError' || attempt >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
})()`;

/** Provider requests that fetch a catalog (detail look-ups of single titles are not counted). */
function isCatalogRequest(url: string): boolean {
  // A request for "player_api.php?action=get_vod_info" gives false, one with another action or
  // with none gives true. Addresses that end in neither script, such as pictures and streams, give
  // false.
  const parsed = new URL(url);
  if (parsed.pathname.endsWith('/get.php')) return true;
  if (!parsed.pathname.endsWith('/player_api.php')) return false;
  // A missing action becomes the empty string, which is not in the list below, so a bare account
  // request counts as a catalog request.
  const action = parsed.searchParams.get('action') ?? '';
  return !['get_vod_info', 'get_series_info', 'get_short_epg', 'get_simple_data_table'].includes(action);
}

before(async () => {
  env = await startE2e();
  // Port 0 lets the system choose a free port; the tests take the resulting address from
  // `panel.url`.
  panel = await startDemoServer({ port: 0, host: '127.0.0.1', username: USER, password: SECRET }, {});
  // Asked for after both servers are running, so neither of them can be given the port that has to
  // stay closed.
  closedPort = await freeClosedPort();
});

after(async () => {
  // The `?.` covers a start that failed half-way: what did start is still closed, and the first
  // error stays the one reported.
  await panel?.close();
  await env?.close();
});

describe('importing a source', () => {
  appTest(() => env, 'a playlist link imports and opens Home with refresh and settings in the tab bar', async ({ open }) => {
    const page = await openSetup(open);
    assert.deepEqual(await catalogButtons(page), { refresh: 0, settings: 1 });
    await importPlaylist(page, linkOf(panel.url));
    // The refresh button appears with the catalog. It is waited for because `catalogButtons` would
    // otherwise count too early.
    await page.getByLabel('Reîmprospătează', { exact: true }).waitFor();
    assert.deepEqual(await catalogButtons(page), { refresh: 1, settings: 1 });
    assert.deepEqual(await sectionTabs(page), ['Acasă', 'Live', 'Ghid TV', 'Filme', 'Seriale']);
  });

  appTest(() => env, 'a panel account imports and opens Home; its password is kept only encrypted', async ({ open }) => {
    const page = await openSetup(open);
    await chooseXtream(page, { server: panel.url, user: USER, password: SECRET });
    await importButton(page).click();
    // The whole import takes place between the click and Home, so this wait has a limit of its
    // own, one minute.
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    assert.deepEqual(await catalogButtons(page), { refresh: 1, settings: 1 });
    // Home has fetched and stored the films too.
    await page.getByText('Top filme').waitFor();
    // Key and value are joined, so a password that ended up in a key's name would be found as
    // well.
    const stored = await page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`));
    // Checked before the absence of the password: with an empty store the next assertion would
    // pass without proving anything.
    assert.ok(stored.some((entry) => entry.startsWith('zuv.secure.zuv.sources=')), 'the source record is in the secure store');
    assert.ok(!stored.some((entry) => entry.includes(SECRET)), 'no stored value holds the password in the clear');
    // `READ_DOCUMENT_FILES` is an expression whose value is a promise; `evaluate` waits for it and
    // returns the list of files.
    const files = (await page.evaluate(READ_DOCUMENT_FILES)) as Array<{ name: string; text: string }>;
    // Serves the same purpose as the check for the source record: the loop below proves something
    // only if the catalog has really been written. The directory may be either of the two, "a" or
    // "b".
    assert.ok(files.some((file) => /^zuv-catalog-[ab]\/zuv-groups-meta\.json$/.test(file.name)), 'the catalog files are written');
    for (const file of files) assert.ok(!file.text.includes(SECRET), `${file.name} does not hold the password`);
  });
});

describe('failed imports keep the fields and say why', () => {
  appTest(() => env, 'an empty link asks for one; a blank panel field asks for all three, before any request', async ({ open }) => {
    const page = await openSetup(open);
    const requests: string[] = [];
    // Listens from here on, so requests made while the page was loading are not in the list.
    page.on('request', (request) => requests.push(request.url()));
    await field(page, 'Nume listă').fill('Lista mea de test');
    // Blanks alone count as an empty link.
    await field(page, LINK_FIELD).fill('   ');
    await importButton(page).click();
    assert.equal(await waitForError(page), 'Introdu linkul playlistului.');
    assert.equal(await field(page, 'Nume listă').inputValue(), 'Lista mea de test');

    await chooseXtream(page, { server: panel.url, user: '  ', password: SECRET });
    await importButton(page).click();
    // The error about the empty link may still be on screen, and `waitForError` would accept it.
    // Waiting for the new text avoids that, and the next line checks that the old one is gone.
    await page.getByText('Completează server, user și parolă.', { exact: true }).waitFor();
    assert.deepEqual(await errorTexts(page), ['Completează server, user și parolă.']);
    assert.equal(await field(page, SERVER_FIELD).inputValue(), panel.url);
    assert.equal(await field(page, 'Parolă').inputValue(), SECRET);
    assert.equal(await field(page, 'Nume listă').inputValue(), 'Lista mea de test');
    // Requests that go elsewhere, such as the app's own files, are left out; not one may have
    // reached the panel.
    assert.deepEqual(requests.filter((url) => url.startsWith(panel.url)), []);
    assert.ok(!(await screenText(page)).includes(SECRET));
  });

  // `link` is a function because this table is built while tests are being registered, when
  // `panel` and `closedPort` have no value yet. It is called inside the test, after the `before`
  // hook. `secret` is the password that this link carries.
  const linkCases: Array<{ title: string; link: () => string; message?: string; secret: string }> = [
    {
      title: 'wrong credentials on get.php (401)',
      link: () => linkOf(panel.url, WRONG_SECRET),
      message: 'Acces refuzat (401). Verifică utilizatorul și parola.',
      secret: WRONG_SECRET,
    },
    {
      title: 'a blocked account (884)',
      // The prefix becomes part of the path, so the request goes to "/status-884/get.php" on the
      // same panel.
      link: () => linkOf(`${panel.url}/status-884`),
      message: 'Furnizorul a blocat accesul (884). Verifică abonamentul și închide aplicația pe alte dispozitive.',
      secret: SECRET,
    },
    {
      title: 'an HTML page instead of a playlist',
      // Written out by hand because `linkOf` would add "/get.php", and this case needs the address
      // of a page.
      link: () => `${panel.url}/portal?username=${USER}&password=${SECRET}`,
      message: 'Linkul a întors o pagină web (HTML), nu un playlist M3U. Verifică linkul.',
      secret: SECRET,
    },
    {
      title: 'an unreachable server',
      link: () => linkOf(`http://127.0.0.1:${closedPort}`),
      message: 'Serverul nu poate fi contactat. Verifică adresa și conexiunea la internet.',
      secret: SECRET,
    },
  ];

  for (const { title, link, message, secret } of linkCases) {
    appTest(() => env, `link: ${title}`, async ({ open }) => {
      const page = await openSetup(open);
      await field(page, LINK_FIELD).fill(link());
      await importButton(page).click();
      const shown = await waitForError(page);
      // The message is optional in the table; an entry without one still has its fields and the
      // secrecy of its password checked.
      if (message) assert.equal(shown, message);
      // The link field does hold the password, but `innerText` leaves out what inputs contain, so
      // a match here means that the app wrote it into a text.
      assert.ok(!(await screenText(page)).includes(secret), `the password is not on screen (${shown})`);
      assert.equal(await field(page, LINK_FIELD).inputValue(), link());
      // The name was not touched in this test, so the form's default must still be there.
      assert.equal(await field(page, 'Nume listă').inputValue(), 'Playlist mea');
      // A null means that the attribute is absent: the button has left its busy state and the
      // viewer can try again.
      assert.equal(await importButton(page).getAttribute('aria-disabled'), null);
      assert.equal(await page.getByTestId('home-screen').count(), 0);
    });
  }

  // The panel client's own technical texts: the live streams are the one list an import needs.
  const accountCases: Array<{ title: string; server: () => string; password: string; message?: string }> = [
    { title: 'a wrong password', server: () => panel.url, password: WRONG_SECRET, message: 'Acces refuzat (401). Verifică utilizatorul și parola.' },
    { title: 'a blocked panel (884)', server: () => `${panel.url}/status-884`, password: SECRET, message: 'Furnizorul a blocat accesul (884). Verifică abonamentul și închide aplicația pe alte dispozitive.' },
    {
      title: 'an unreachable server',
      // A function for the same reason as `link` above: the port is known only once the hook has
      // run.
      server: () => `http://127.0.0.1:${closedPort}`,
      password: SECRET,
      message: 'Serverul nu poate fi contactat. Verifică adresa și conexiunea la internet.',
    },
  ];

  for (const { title, server, password, message } of accountCases) {
    appTest(() => env, `panel account: ${title}`, async ({ open }) => {
      const page = await openSetup(open);
      await chooseXtream(page, { server: server(), user: USER, password });
      await importButton(page).click();
      const shown = await waitForError(page);
      // The texts are the same as for links with the same fault, so the viewer reads one wording
      // whichever form was used.
      if (message) assert.equal(shown, message);
      assert.ok(!(await screenText(page)).includes(password), `the password is not on screen (${shown})`);
      assert.equal(await field(page, SERVER_FIELD).inputValue(), server());
      assert.equal(await field(page, 'Utilizator').inputValue(), USER);
      assert.equal(await field(page, 'Parolă').inputValue(), password);
    });
  }

  appTest(() => env, 'while a provider does not answer, the import button stays busy and the fields stay as typed', async ({ open }) => {
    const page = await openSetup(open);
    const link = linkOf(`${panel.url}/hang`);
    await field(page, LINK_FIELD).fill(link);
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a request that had already gone out.
    const asked = page.waitForRequest((request) => request.url().startsWith(`${panel.url}/hang/`));
    await importButton(page).click();
    await asked;
    // Busy while the provider is being waited for: disabled, a spinner in place of the label.
    await importButton(page).getByRole('progressbar').waitFor();
    assert.equal(await importButton(page).getAttribute('aria-disabled'), 'true');
    assert.equal(await importButton(page).getByText('Importă playlist').count(), 0);
    // Waiting is not a failure: no error may be on screen while the answer is outstanding.
    assert.deepEqual(await errorTexts(page), []);
    assert.equal(await field(page, LINK_FIELD).inputValue(), link);
    assert.equal(await page.getByTestId('setup-screen').count(), 1);
    // The import is still waiting for its answer, so the page is closed here instead of being left
    // with a request in progress.
    await page.close();
  });
});

describe('cancelling an import', () => {
  appTest(() => env, '"Anulează" stops an import at once, keeps the fields and the catalog already there', async ({ open }) => {
    const page = await openSetupWithCatalog(open);
    // A server that does not answer keeps the import running, so the cancel button stays there
    // long enough to be pressed.
    await chooseXtream(page, { server: `${panel.url}/hang`, user: USER, password: SECRET });
    await importButton(page).click();
    await page.getByLabel('Anulează importul', { exact: true }).click();
    // The notice of a cancelled import is shown in the error colour too, which is why
    // `waitForError` finds it.
    assert.equal(await waitForError(page), 'Import anulat. Catalogul existent a rămas neschimbat.');
    await page.getByLabel('Anulează importul', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await field(page, SERVER_FIELD).inputValue(), `${panel.url}/hang`);
    assert.equal(await field(page, 'Utilizator').inputValue(), USER);
    // The playlist imported before still opens after a reload.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('tab', { name: 'Live' }).click();
    await page.getByTestId('channel-rail').waitFor();
    // The rail alone could be empty; at least one channel row proves that the old channels were
    // read back.
    assert.ok((await page.locator('[data-testid^="channel-row-"]').count()) > 0);
  });
});

describe('clearing the catalog', () => {
  appTest(() => env, '"Șterge tot" returns to Setup without refresh, also after a reload; every tab then leads back to Setup', async ({ open }) => {
    const page = await openSetupWithCatalog(open);
    // Setup with a catalog: settings stays, refresh is gone.
    assert.deepEqual(await catalogButtons(page), { refresh: 0, settings: 1 });
    // The first press only asks; "Renunță" keeps everything.
    await page.getByLabel('Șterge tot', { exact: true }).click();
    await page.getByTestId('clear-confirmation').waitFor();
    await page.getByLabel('Renunță', { exact: true }).click();
    await page.getByTestId('clear-confirmation').waitFor({ state: 'detached' });
    // Home after a reload shows that "Renunță" left the stored catalog alone, not just the one in
    // memory.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await page.getByLabel('Setări', { exact: true }).click();
    await page.getByTestId('setup-screen').waitFor();

    await page.getByLabel('Șterge tot', { exact: true }).click();
    // The second press, on the confirmation, is the one that deletes.
    await page.getByLabel('Da, șterge tot', { exact: true }).click();
    await page.getByText('Catalog șters.', { exact: true }).waitFor();
    await page.getByLabel('Reîmprospătează', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(await catalogButtons(page), { refresh: 0, settings: 1 });
    // The section tabs stay in place without a catalog; what changes is where they lead, as the
    // end of this test shows.
    assert.deepEqual(await sectionTabs(page), ['Acasă', 'Live', 'Ghid TV', 'Filme', 'Seriale']);
    assert.equal(await page.getByTestId('setup-screen').count(), 1);
    await page.getByTestId('current-source').getByText('Nicio sursă importată încă.').waitFor();

    await page.reload();
    await page.getByTestId('setup-screen').waitFor();
    assert.deepEqual(await catalogButtons(page), { refresh: 0, settings: 1 });
    // `getItem` gives null for a key that does not exist, so the record with the account must be
    // removed, not merely emptied.
    assert.equal(await page.evaluate(() => localStorage.getItem('zuv.secure.zuv.sources')), null);

    // Without a catalog Home and Live say what to do and lead back to Setup, as does settings.
    for (const tab of ['Acasă', 'Live']) {
      await page.getByRole('tab', { name: tab }).click();
      // The pattern is loose on purpose of the loop: Home and Live may word their hint
      // differently, as long as it speaks of importing.
      await page.getByTestId('empty-state').getByText(/Importă/).waitFor();
      await page.getByTestId('empty-open-setup').click();
      await page.getByTestId('setup-screen').waitFor();
    }
    await page.getByRole('tab', { name: 'Filme' }).click();
    // "Filme" is checked in another way than the two tabs above: it has to leave Setup, and the
    // settings button then has to bring it back.
    await page.getByTestId('setup-screen').waitFor({ state: 'detached' });
    await page.getByLabel('Setări', { exact: true }).click();
    await page.getByTestId('setup-screen').waitFor();
  });
});

describe('adult password', () => {
  const ADULT_FIELD = 'Parolă adulți (implicit 0000)';
  const CONFIRM_FIELD = 'Confirmă parola';
  // This is also the beginning of `ADULT_FIELD`, so the dialog's input has to be looked up by
  // exact placeholder and inside the dialog.
  const DIALOG_FIELD = 'Parolă adulți';

  // Returns right after the click. What follows differs, a message or the password dialog, so the
  // caller waits for the one it expects.
  async function save(page: Page, password: string, confirmation: string): Promise<void> {
    await field(page, ADULT_FIELD).fill(password);
    await field(page, CONFIRM_FIELD).fill(confirmation);
    await page.getByText('Salvează parola adulți', { exact: true }).click();
  }

  const dialog = (page: Page) => page.locator('[aria-modal="true"]');

  async function waitForDialog(page: Page): Promise<void> {
    await dialog(page).getByText('Acces restricționat', { exact: true }).waitFor();
    // The dialog's field takes the focus by itself.
    await page.waitForFunction((placeholder) => (document.activeElement as HTMLInputElement | null)?.placeholder === placeholder, DIALOG_FIELD);
  }

  // Types through the keyboard instead of filling the input, which works only because
  // `waitForDialog` has first made sure that the dialog's field has the focus.
  async function answerDialog(page: Page, password: string): Promise<void> {
    await waitForDialog(page);
    await page.keyboard.type(password);
    await dialog(page).getByText('Confirmă', { exact: true }).click();
  }

  const message = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

  appTest(() => env, 'too short, mismatch, saved; a change asks for the stored one; reset to the default', async ({ open }) => {
    const page = await openSetup(open);
    assert.equal(await field(page, ADULT_FIELD).getAttribute('type'), 'password');
    assert.equal(await field(page, CONFIRM_FIELD).getAttribute('type'), 'password');

    await save(page, 'abc', 'abc');
    await message(page, 'Parola trebuie să aibă minim 4 caractere.');
    await save(page, '1234', '1235');
    await message(page, 'Confirmarea parolei nu se potrivește.');
    // Nothing is stored yet, so neither of the refused attempts may have asked for a current
    // password.
    assert.equal(await dialog(page).count(), 0);
    // Blanks around it are not part of the password.
    await save(page, ' 1234 ', '1234');
    await message(page, 'Parola pentru adulți a fost salvată.');
    // A successful save empties the form; a cancelled one keeps it, as is checked further down.
    assert.equal(await field(page, CONFIRM_FIELD).inputValue(), '');

    // A password is stored now: changing it needs that password first.
    await save(page, '5678', '5678');
    // The default stops being valid once a password of the viewer's own is stored.
    await answerDialog(page, '0000');
    await dialog(page).getByText('Parolă incorectă.', { exact: true }).waitFor();
    await dialog(page).getByText('Anulează', { exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Cancelling keeps the new password in both fields, so the next attempt needs just another
    // press of the save button.
    assert.equal(await field(page, ADULT_FIELD).inputValue(), '5678');
    assert.equal(await field(page, CONFIRM_FIELD).inputValue(), '5678');

    await page.getByText('Salvează parola adulți', { exact: true }).click();
    // Opened again: an empty field and no error from the last attempt.
    await waitForDialog(page);
    assert.equal(await dialog(page).getByPlaceholder(DIALOG_FIELD, { exact: true }).inputValue(), '');
    assert.equal(await dialog(page).getByText('Parolă incorectă.').count(), 0);
    await answerDialog(page, '1234');
    await message(page, 'Parola pentru adulți a fost salvată.');
    await dialog(page).waitFor({ state: 'detached' });

    // The stored password is never put back into the page on the next visit.
    await page.reload();
    await page.getByTestId('setup-screen').waitFor();
    assert.equal(await field(page, ADULT_FIELD).inputValue(), '');
    assert.ok(!(await screenText(page)).includes('5678'));

    // An empty field resets to the default, once the stored password has been given.
    await save(page, '', '');
    // The dialog accepts the changed password here, which proves that the second save replaced the
    // first one.
    await answerDialog(page, '5678');
    await message(page, 'Parola resetată la implicită (0000).');
    await dialog(page).waitFor({ state: 'detached' });
    // Nothing is stored any more: a new password is saved without the dialog.
    await save(page, '4321', '4321');
    await message(page, 'Parola pentru adulți a fost salvată.');
    // If the reset had left a password behind, this save would have opened the dialog.
    assert.equal(await dialog(page).count(), 0);
  });
});

describe('an adult password that cannot be read', () => {
  appTest(() => env, 'one changed character of the ciphertext keeps the lock shut until "Șterge tot"', async ({ open }) => {
    const page = await openSetup(open);
    await field(page, 'Parolă adulți (implicit 0000)').fill('2468');
    await field(page, 'Confirmă parola').fill('2468');
    await page.getByText('Salvează parola adulți', { exact: true }).click();
    await page.getByText('Parola pentru adulți a fost salvată.', { exact: true }).waitFor();
    await page.evaluate(() => {
      const key = 'zuv.secure.zuv.adultPassword';
      const stored = localStorage.getItem(key)!;
      // Swaps the third character from the end and keeps the length: "abcdef" becomes "abcAef". If
      // an "A" already stands there a "B" is put in, so the stored value is different in either
      // case.
      localStorage.setItem(key, stored.slice(0, -3) + (stored.slice(-3, -2) === 'A' ? 'B' : 'A') + stored.slice(-2));
    });
    // The value was changed behind the app's back; after the reload the app has to read it from
    // storage.
    await page.reload();
    await page.getByTestId('setup-screen').waitFor();
    // Neither the default nor the old password may change it now.
    await field(page, 'Parolă adulți (implicit 0000)').fill('1111');
    await field(page, 'Confirmă parola').fill('1111');
    await page.getByText('Salvează parola adulți', { exact: true }).click();
    await page.getByText('Parola pentru adulți salvată nu poate fi citită. Apasă „Șterge tot” în Setări pentru a o reseta.', { exact: true }).waitFor();
    // No dialog may open, since there is no readable password with which an answer could be
    // compared.
    assert.equal(await page.locator('[aria-modal="true"]').count(), 0);

    await page.getByLabel('Șterge tot', { exact: true }).click();
    await page.getByLabel('Da, șterge tot', { exact: true }).click();
    await page.getByText('Catalog șters.', { exact: true }).waitFor();
    // The damaged record itself must be gone, otherwise the lock would stay shut after the next
    // start.
    assert.equal(await page.evaluate(() => localStorage.getItem('zuv.secure.zuv.adultPassword')), null);
  });
});

describe('start-up from the stored catalog', () => {
  appTest(() => env, 'a reload after an import opens Home at once, without asking the provider for its catalog', async ({ open }) => {
    const page = await openSetup(open);
    await importPlaylist(page, linkOf(panel.url));
    await page.getByText('Top filme').waitFor();

    // An init script runs at the following page loads, before the page's own scripts, so the visit
    // to Setup during the import is not recorded. The observer notes even a Setup screen that
    // shows for a moment, which a check after loading would miss.
    await page.context().addInitScript(`
      window.__zuvSawSetup = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="setup-screen"]')) window.__zuvSawSetup = true;
      }).observe(document, { childList: true, subtree: true });
    `);
    const requested: string[] = [];
    // Added after the import has finished and before the reload, so the list holds what the
    // start-up asks of the panel.
    page.on('request', (request) => {
      if (request.url().startsWith(panel.url)) requested.push(request.url());
    });
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await page.getByText('Top filme').waitFor();
    await page.getByRole('tab', { name: 'Live' }).click();
    // Home and Live are both opened before the requests are judged, so a catalog fetched late, for
    // one of these screens, is counted too.
    await page.getByTestId('channel-rail').waitFor();
    assert.equal(await page.evaluate(() => (window as unknown as { __zuvSawSetup?: boolean }).__zuvSawSetup), false);
    // Comparing with an empty list makes a failure print the addresses concerned, with the
    // password replaced so that it does not get into the test output.
    assert.deepEqual(requested.filter(isCatalogRequest).map((url) => new URL(url).pathname + new URL(url).search.replace(SECRET, '…')), []);
  });
});
