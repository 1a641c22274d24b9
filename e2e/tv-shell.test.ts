// The shell and Setup driven as a TV remote drives them (?tv=1): arrow keys reach every tab and
// button and each shows its focus ring, a text field opens for typing only on OK, back leaves it;
// without ?tv=1 no ring is ever drawn.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { appTest, importPlaylist, pressRemote, startE2e, type E2e, type RemoteKey } from './harness';

type Focused = {
  tag: string;
  /** What the viewer reads on the control: its label, its text, or its field's placeholder. */
  name: string;
  boxShadow: string;
  borderWidth: string;
  borderColor: string;
  outlineStyle: string;
};

/** Glow radius of each ring, as the browser draws it: tells which ring a control wears. */
const GLOW = { nav: '18px', button: '22px', input: '16px', icon: '14px' } as const;
type Ring = keyof typeof GLOW;

/** The focused control: the active element, or the frame around a field being typed in. */
function focused(page: Page): Promise<Focused | undefined> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return undefined;
    const el = active.tagName === 'INPUT' ? (active.parentElement?.closest<HTMLElement>('[tabindex="0"]') ?? active) : active;
    const style = getComputedStyle(el);
    const input = el.tagName === 'INPUT' ? (el as HTMLInputElement) : el.querySelector('input');
    return {
      tag: active.tagName,
      name: el.getAttribute('aria-label') || el.innerText.trim() || input?.placeholder || '',
      boxShadow: style.boxShadow,
      borderWidth: style.borderTopWidth,
      borderColor: style.borderTopColor,
      outlineStyle: getComputedStyle(active).outlineStyle,
    };
  });
}

/** How many elements draw a focus ring: a white border around an accent-red glow. */
function ringsDrawn(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('*')).filter((el) => {
        const style = getComputedStyle(el);
        return style.borderTopColor === 'rgb(255, 255, 255)' && /^[23]px$/.test(style.borderTopWidth) && /rgba?\(229, 9, 20/.test(style.boxShadow);
      }).length,
  );
}

function assertRing(control: Focused | undefined, ring: Ring): void {
  assert.ok(control, 'something has the focus');
  assert.match(control.boxShadow, new RegExp(`rgba?\\(229, 9, 20[^)]*\\) 0px 0px ${GLOW[ring]}`), `${control.name}: the ${ring} ring's red glow`);
  assert.equal(control.borderColor, 'rgb(255, 255, 255)', `${control.name}: white border`);
  assert.equal(control.borderWidth, ring === 'icon' ? '2px' : '3px', `${control.name}: border width`);
}

/** Presses `key` until the control named `name` has the focus, then checks its ring. */
async function reach(page: Page, key: RemoteKey, name: string, ring: Ring, maxPresses = 12): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < maxPresses; i++) {
    await pressRemote(page, key);
    const control = await focused(page);
    seen.push(control?.name ?? '(nothing)');
    if (control?.name === name) {
      assertRing(control, ring);
      assert.equal(await ringsDrawn(page), 1, `only ${name} shows a ring`);
      return;
    }
  }
  assert.fail(`"${name}" not reached with ${key}; focus went through ${JSON.stringify(seen)}`);
}

const fieldValue = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).inputValue();

let env: E2e;
before(async () => {
  env = await startE2e();
});
after(() => env?.close());

describe('TV remote (?tv=1)', () => {
  appTest(() => env, 'on Setup the arrows reach every tab, field and button, each with its ring', async ({ open }) => {
    const page = await open({ tv: true });
    await page.getByTestId('setup-screen').waitFor();
    assert.equal(await ringsDrawn(page), 0);

    await reach(page, 'down', 'Acasă', 'nav');
    for (const tab of ['Live', 'Filme', 'Seriale']) await reach(page, 'right', tab, 'nav');
    for (const tab of ['Filme', 'Live', 'Acasă']) await reach(page, 'left', tab, 'nav');

    await reach(page, 'down', 'Link M3U', 'nav');
    await reach(page, 'down', 'Nume listă', 'input');
    await reach(page, 'down', 'http://host:8080/get.php?username=...', 'input');
    await reach(page, 'down', 'Importă playlist', 'button');
    await reach(page, 'down', 'Șterge tot', 'button');
    await reach(page, 'down', 'Parolă adulți (implicit 0000)', 'input');
    await reach(page, 'down', 'Confirmă parola', 'input');
    await reach(page, 'down', 'Salvează parola adulți', 'button');

    await reach(page, 'up', 'Link M3U', 'nav');
    await reach(page, 'right', 'Xtream', 'nav');
    await pressRemote(page, 'ok');
    await page.getByPlaceholder('Utilizator', { exact: true }).waitFor();
    await reach(page, 'down', 'Nume listă', 'input');
    await reach(page, 'down', 'http://host:8080', 'input');
    await reach(page, 'down', 'Utilizator', 'input');
    await reach(page, 'down', 'Parolă', 'input');
    await reach(page, 'down', 'Importă playlist', 'button');
  });

  appTest(() => env, 'with a catalog the arrows reach search, refresh and settings; OK on settings opens Setup', async ({ open }) => {
    const page = await open({ tv: true });
    await importPlaylist(page, env.server.playlistUrl);
    await page.getByLabel('Reîmprospătează', { exact: true }).waitFor();

    await reach(page, 'up', 'Acasă', 'nav');
    for (const tab of ['Live', 'Filme', 'Seriale']) await reach(page, 'right', tab, 'nav');
    await reach(page, 'right', 'Caută', 'icon');
    await reach(page, 'right', 'Reîmprospătează', 'icon');
    await reach(page, 'right', 'Setări', 'icon');
    await pressRemote(page, 'ok');
    await page.getByTestId('setup-screen').waitFor();

    // Setup with a catalog offers neither search nor refresh: left of settings is the last tab.
    assert.equal(await page.getByLabel('Reîmprospătează', { exact: true }).count(), 0);
    assertRing(await focused(page), 'icon');
    await reach(page, 'left', 'Seriale', 'nav', 1);
    await reach(page, 'right', 'Setări', 'icon', 1);
    await reach(page, 'down', 'Xtream', 'nav');
  });

  appTest(() => env, 'the password dialog keeps the focus inside it; its field and buttons show their rings', async ({ open }) => {
    const page = await open({ tv: true });
    await page.getByTestId('setup-screen').waitFor();
    await page.getByPlaceholder('Parolă adulți (implicit 0000)', { exact: true }).fill('2468');
    await page.getByPlaceholder('Confirmă parola', { exact: true }).fill('2468');
    await page.getByText('Salvează parola adulți', { exact: true }).click();
    await page.getByText('Parola pentru adulți a fost salvată.', { exact: true }).waitFor();
    await page.getByPlaceholder('Confirmă parola', { exact: true }).fill('2468');
    await page.getByText('Salvează parola adulți', { exact: true }).click();
    await page.getByText('Acces restricționat', { exact: true }).waitFor();

    // The dialog opens with its field ready for typing.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === 'Parolă adulți');
    assertRing(await focused(page), 'input');
    // Back while typing closes the keyboard only; the dialog and the typed text stay.
    await page.keyboard.type('97');
    await pressRemote(page, 'back');
    assert.equal((await focused(page))?.tag, 'DIV');
    assert.equal(await page.getByPlaceholder('Parolă adulți', { exact: true }).inputValue(), '97');
    await pressRemote(page, 'ok');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('2468');
    await reach(page, 'down', 'Anulează', 'button');
    await reach(page, 'right', 'Confirmă', 'button');
    await reach(page, 'left', 'Anulează', 'button');
    // Nothing behind the dialog takes the focus.
    await reach(page, 'up', 'Parolă adulți', 'input');
    await pressRemote(page, 'up', 'left', 'up');
    assert.equal((await focused(page))?.name, 'Parolă adulți');
    await reach(page, 'down', 'Anulează', 'button');
    await reach(page, 'right', 'Confirmă', 'button');
    await pressRemote(page, 'ok');
    await page.getByText('Acces restricționat', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Parola pentru adulți a fost salvată.', { exact: true }).waitFor();
    // The focus is back where the dialog was opened from.
    assert.equal((await focused(page))?.name, 'Salvează parola adulți');

    // Back outside a field is one back press: it cancels the dialog, and only the dialog.
    await page.getByPlaceholder('Confirmă parola', { exact: true }).fill('2468');
    await page.getByText('Salvează parola adulți', { exact: true }).click();
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === 'Parolă adulți');
    await pressRemote(page, 'back');
    assert.equal(await page.getByText('Acces restricționat', { exact: true }).count(), 1);
    await pressRemote(page, 'back');
    await page.getByText('Acces restricționat', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('setup-screen').count(), 1);
    assert.equal(await page.getByPlaceholder('Confirmă parola', { exact: true }).inputValue(), '2468');
  });

  appTest(() => env, 'a text field takes letters only after OK, and back returns to its frame', async ({ open }) => {
    const page = await open({ tv: true });
    await page.getByTestId('setup-screen').waitFor();
    await reach(page, 'down', 'Nume listă', 'input');

    // Focused but closed: letters and Backspace do not touch the text. Backspace is back: at the
    // top of the app it asks before leaving, and back again returns to the field's frame.
    await page.keyboard.type('xyz');
    await page.keyboard.press('Backspace');
    assert.equal(await fieldValue(page, 'Nume listă'), 'Playlist mea');
    await page.getByTestId('exit-prompt').waitFor();
    await pressRemote(page, 'back');
    await page.getByTestId('exit-prompt').waitFor({ state: 'detached' });
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.querySelector('input')?.placeholder === 'Nume listă');
    assert.equal((await focused(page))?.tag, 'DIV');

    await pressRemote(page, 'ok');
    assert.equal((await focused(page))?.tag, 'INPUT');
    await page.keyboard.type(' 2');
    assert.equal(await fieldValue(page, 'Nume listă'), 'Playlist mea 2');
    // The frame keeps its ring while the viewer types.
    assertRing(await focused(page), 'input');

    await pressRemote(page, 'back');
    const frame = await focused(page);
    assert.equal(frame?.tag, 'DIV');
    assert.equal(frame?.name, 'Nume listă');
    assertRing(frame, 'input');
    await page.keyboard.type('q');
    assert.equal(await fieldValue(page, 'Nume listă'), 'Playlist mea 2');
    // Back on the frame did not leave Setup either.
    assert.equal(await page.getByTestId('setup-screen').count(), 1);
    await reach(page, 'down', 'http://host:8080/get.php?username=...', 'input');
  });
});

describe('touch and mouse (no ?tv=1)', () => {
  appTest(() => env, 'no control ever shows a focus ring, by click or by Tab, and the arrows move no focus', async ({ open }) => {
    const page = await open();
    await page.getByTestId('setup-screen').waitFor();
    const steps: Array<[string, () => Promise<void>]> = [
      ['click a form tab', () => page.getByText('Xtream', { exact: true }).click()],
      ['click a field', () => page.getByPlaceholder('Utilizator', { exact: true }).click()],
      ['arrow down in a field', () => page.keyboard.press('ArrowDown')],
      ['Tab', () => page.keyboard.press('Tab')],
      ['Tab', () => page.keyboard.press('Tab')],
      ['click a button', () => page.getByText('Salvează parola adulți', { exact: true }).click()],
      ['Tab', () => page.keyboard.press('Tab')],
      ['click a section tab', () => page.getByRole('tab', { name: 'Filme' }).click()],
      ['click another section tab', () => page.getByRole('tab', { name: 'Live' }).click()],
    ];
    for (const [what, step] of steps) {
      await step();
      const control = await focused(page);
      if (what === 'arrow down in a field') assert.equal(control?.name, 'Utilizator', 'the arrow left the focus where it was');
      assert.equal(await ringsDrawn(page), 0, `${what}: no ring`);
      if (control) {
        assert.doesNotMatch(control.boxShadow, /229, 9, 20/, `${what}: ${control.name} has no glow`);
        assert.equal(control.outlineStyle, 'none', `${what}: ${control.name} has no outline`);
      }
    }
  });
});
