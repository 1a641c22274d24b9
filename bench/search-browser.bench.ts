// The search overlay in Chromium with the demo's large catalog (50 000 films, 10 000 series) against
// the same panel cut to 500 films and 100 series: the time from a key press in the search field to
// the results on screen (the count and the first cards in the page, then the next animation frame),
// median over the keystrokes of a word typed letter by letter and of a second word, the sizes taking
// turns; and the time from the search button to the recommendations on screen, once a round for
// each size (the search closed and opened again), besides the first opening. Noise: half the spread
// of the rounds (each round's median for the keystrokes).
// Run: npx tsx bench/search-browser.bench.ts        (BENCH_ROUNDS=3 for fewer rounds)
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { startDemoServer } from '../server/app';
import type { DemoServer } from '../server/app';
import { buildWebInto, chromiumVersion, cutCatalog, launchChromium, newBenchContext, openDemoHome, serveSmallPlaylist } from './browserBench';
import type { CatalogCut } from './browserBench';
import { median, noise, runInTurnsAsync } from './turns';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const RESULTS = path.join(__dirname, 'RESULTS-search.md');
const WEB_BUILD = path.join(__dirname, 'out', 'search-web');

type TypingKind = 'oneWord' | 'twoWords';

const KINDS: Array<{ kind: TypingKind; label: string }> = [
  { kind: 'oneWord', label: 'One word typed into the empty field' },
  { kind: 'twoWords', label: 'Second word typed after a first' },
];

/** What is typed, letter by letter, after `before` is in the field (without diacritics, as people type). */
const TYPINGS: Array<{ kind: TypingKind; before: string; typed: string }> = [
  { kind: 'oneWord', before: '', typed: 'razbunarea' },
  { kind: 'oneWord', before: '', typed: 'bucurestiului' },
  { kind: 'oneWord', before: '', typed: 'cantecul' },
  { kind: 'oneWord', before: '', typed: 'frontier' },
  { kind: 'oneWord', before: '', typed: 'lumina' },
  { kind: 'oneWord', before: '', typed: 'machine' },
  { kind: 'twoWords', before: 'din ', typed: 'carpati' },
  { kind: 'twoWords', before: 'the ', typed: 'last' },
  { kind: 'twoWords', before: 'de ', typed: 'aur' },
  { kind: 'twoWords', before: 'filme ', typed: 'romanesti' },
];

/** A keystroke is timed only when both sizes fill the first screen of cards after it. */
const FULL_SCREEN_RESULTS = 12;

const SCENARIOS: CatalogCut[] = [
  { name: '500 films, 100 series', films: 500, series: 100 },
  { name: '50 000 films, 10 000 series' },
];

interface Keystroke {
  /** Key down until the page holds the new count and cards. */
  domMs: number;
  /** Key down until the animation frame after that. */
  paintMs: number;
}

// Page helpers, given as text so that the bundler adds nothing to them.
const PAGE_HELPERS = `
  // tsx keeps function names with a helper the page does not have.
  window.__name = (fn) => fn;
  window.__searchState = () => {
    const overlay = document.querySelector('[data-testid="search-overlay"]');
    if (!overlay) return '';
    const count = overlay.querySelector('[data-testid="search-count"]');
    const cards = Array.from(overlay.querySelectorAll('[data-testid^="search-card-"]')).slice(0, 4).map((el) => el.getAttribute('data-testid'));
    return (count ? count.textContent : '') + '|' + cards.join(',');
  };
  // Arms a timer that starts at the next key down and stops when the page shows the expected state.
  window.__armKeystroke = (expected) => {
    window.__keystroke = new Promise((resolve, reject) => {
      let start = 0;
      let done = false;
      const observer = new MutationObserver(() => {
        if (done || window.__searchState() !== expected) return;
        done = true;
        const domMs = performance.now() - start;
        observer.disconnect();
        requestAnimationFrame(() => resolve({ domMs, paintMs: performance.now() - start }));
      });
      const onKey = () => {
        start = performance.now();
        document.removeEventListener('keydown', onKey, true);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      };
      document.addEventListener('keydown', onKey, true);
      setTimeout(() => {
        if (!done) reject(new Error('the results never showed: ' + window.__searchState()));
      }, 120000);
    });
  };
`;

const searchState = (page: Page) => page.evaluate(() => (window as unknown as { __searchState(): string }).__searchState());

/** Waits until the overlay's results stop changing (the state is the same for 300 ms). */
async function settledState(page: Page): Promise<string> {
  let last = await searchState(page);
  let sameSince = Date.now();
  const deadline = Date.now() + 120000;
  while (Date.now() - sameSince < 300) {
    if (Date.now() > deadline) throw new Error('the search never settled');
    await page.waitForTimeout(50);
    const now = await searchState(page);
    if (now !== last) {
      last = now;
      sameSince = Date.now();
    }
  }
  return last;
}

interface Session {
  scenario: CatalogCut;
  context: BrowserContext;
  page: Page;
  /** The first opening, then one a round. */
  firstOpenMs: number;
  openMs: number[];
  /** Per typing: the state with its first part only, then after each letter; learned once. */
  states: string[][];
  keystrokes: Map<TypingKind, Keystroke[]>;
  /** Each round's median keystroke, painted and in the page. */
  roundMedians: Map<TypingKind, { paintMs: number[]; domMs: number[] }>;
}

/** Clicks the search button; the time until the 24 recommendations are painted. */
function timeOpening(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector<HTMLElement>('[aria-label="Caută"]');
        if (!button) return reject(new Error('no search button'));
        const start = performance.now();
        button.click();
        const check = () => {
          const count = document.querySelector('[data-testid="search-overlay"] [data-testid="search-count"]');
          if (count && count.textContent === '24 rezultate') requestAnimationFrame(() => resolve(performance.now() - start));
          else if (performance.now() - start > 120000) reject(new Error('the recommendations never showed'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** Closes the search (its query is empty) and times opening it again. */
async function reopen(session: Session): Promise<void> {
  const { page } = session;
  await page.getByLabel('Închide căutarea').click();
  await page.getByTestId('search-overlay').waitFor({ state: 'detached', timeout: 30000 });
  await page.waitForTimeout(300);
  session.openMs.push(await timeOpening(page));
  await page.getByTestId('search-field').click();
}

/** A fresh profile with the demo imported on Home and the search open; the time to open it. */
async function openSession(browser: Browser, large: DemoServer, small: DemoServer, scenario: CatalogCut): Promise<Session> {
  const context = await newBenchContext(browser, PAGE_HELPERS);
  await serveSmallPlaylist(context, small);
  await cutCatalog(context, scenario);

  // Home fetches and stores both catalogs; the search then reads them from the stored files.
  const page = await openDemoHome(context, large);
  await page.waitForTimeout(1000);

  const firstOpenMs = await timeOpening(page);
  await page.getByTestId('search-field').click();
  return {
    scenario,
    context,
    page,
    firstOpenMs,
    openMs: [],
    states: [],
    keystrokes: new Map(KINDS.map((k) => [k.kind, []])),
    roundMedians: new Map(KINDS.map((k) => [k.kind, { paintMs: [], domMs: [] }])),
  };
}

async function setQuery(page: Page, text: string): Promise<string> {
  await page.getByTestId('search-field').fill(text);
  return settledState(page);
}

/** Types each letter once and notes what the page shows after it. */
async function learnStates(session: Session): Promise<void> {
  const { page } = session;
  for (const typing of TYPINGS) {
    const states = [await setQuery(page, typing.before)];
    for (const letter of typing.typed) {
      await page.keyboard.type(letter);
      states.push(await settledState(page));
    }
    session.states.push(states);
  }
  await setQuery(page, '');
}

/** The result count a state shows. */
function stateCount(state: string): number {
  const match = /^([\d.]+) rezultat/.exec(state);
  return match ? Number(match[1].replace(/\./g, '')) : 0;
}

/**
 * The letters to time: those after which every session shows something new (else nothing would
 * tell when the letter is done) and a full screen of cards, so that both sizes are timed on the
 * same keystrokes drawing the same number of cards.
 */
function timedLetters(sessions: Session[]): boolean[][] {
  return TYPINGS.map((typing, t) =>
    Array.from(typing.typed, (_, i) => sessions.every((s) => s.states[t][i + 1] !== s.states[t][i] && stateCount(s.states[t][i + 1]) >= FULL_SCREEN_RESULTS)),
  );
}

/** Types each typing once more, timing the chosen letters. */
async function typeRound(session: Session, timed: boolean[][]): Promise<void> {
  const { page } = session;
  for (let t = 0; t < TYPINGS.length; t++) {
    const typing = TYPINGS[t];
    const states = session.states[t];
    const start = await setQuery(page, typing.before);
    if (start !== states[0]) throw new Error(`unexpected start state: ${start}`);
    for (let i = 0; i < typing.typed.length; i++) {
      if (timed[t][i]) {
        await page.evaluate((state) => (window as unknown as { __armKeystroke(s: string): void }).__armKeystroke(state), states[i + 1]);
        await page.keyboard.type(typing.typed[i]);
        session.keystrokes.get(typing.kind)!.push(await page.evaluate(() => (window as unknown as { __keystroke: Promise<Keystroke> }).__keystroke));
        await page.waitForTimeout(150);
      } else {
        // Nothing new on screen would tell when this letter is done.
        await page.keyboard.type(typing.typed[i]);
        await settledState(page);
      }
    }
  }
  await setQuery(page, '');
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  // Its own build, so that other builds of dist/ cannot change the page under the benchmark.
  buildWebInto(WEB_BUILD, { minify: true });
  const large = await startDemoServer({ port: 0, host: '127.0.0.1', scale: 'large', distDir: WEB_BUILD }, {});
  const small = await startDemoServer({ port: 0, host: '127.0.0.1', scale: 'small', distDir: WEB_BUILD }, {});
  const executable = findChromium();
  const browser = await launchChromium(executable, ['--disable-component-update']);
  const sessions: Session[] = [];
  try {
    for (const scenario of SCENARIOS) {
      const session = await openSession(browser, large, small, scenario);
      await learnStates(session);
      sessions.push(session);
      console.log(`${scenario.name}: search open → recommendations ${ms(session.firstOpenMs)} (first opening)`);
    }
    const timed = timedLetters(sessions);
    // The two sizes take turns, in an order rotated each round, so that a busy moment of the
    // machine weighs on both alike.
    await runInTurnsAsync(sessions, ROUNDS, async (session, round) => {
      await session.page.bringToFront();
      await reopen(session);
      const before = new Map(KINDS.map((k) => [k.kind, session.keystrokes.get(k.kind)!.length]));
      await typeRound(session, timed);
      for (const { kind } of KINDS) {
        const keys = session.keystrokes.get(kind)!.slice(before.get(kind));
        const medians = session.roundMedians.get(kind)!;
        medians.paintMs.push(median(keys.map((k) => k.paintMs)));
        medians.domMs.push(median(keys.map((k) => k.domMs)));
      }
      const figures = KINDS.map((k) => `${k.kind} ${ms(session.roundMedians.get(k.kind)!.paintMs[round])}`).join(', ');
      console.log(`${session.scenario.name} round ${round + 1}: opening ${ms(session.openMs[round])}, ${figures}`);
    });
  } finally {
    for (const session of sessions) await session.context.close().catch(() => undefined);
    await browser.close();
    await large.close();
    await small.close();
  }

  const [smallSession, largeSession] = sessions;
  const rows: string[] = [];
  const row = (label: string, a: number, b: number, noises: string) => `| ${label} | ${ms(a)} | ${ms(b)} | ${(b / a).toFixed(2)}× | ${noises} |`;
  for (const { kind, label } of KINDS) {
    const smallKeys = smallSession.keystrokes.get(kind)!;
    const largeKeys = largeSession.keystrokes.get(kind)!;
    for (const [what, pick, field] of [
      ['painted', (k: Keystroke) => k.paintMs, 'paintMs'],
      ['in the page', (k: Keystroke) => k.domMs, 'domMs'],
    ] as const) {
      const noises = [smallSession, largeSession].map((session) => noise(session.roundMedians.get(kind)![field])).join(' / ');
      rows.push(row(`${label}: key → results ${what}`, median(smallKeys.map(pick)), median(largeKeys.map(pick)), noises));
    }
  }
  rows.push(
    row(
      `Search button → 24 recommendations painted (median of ${ROUNDS} openings, one a round)`,
      median(smallSession.openMs),
      median(largeSession.openMs),
      `${noise(smallSession.openMs)} / ${noise(largeSession.openMs)}`,
    ),
  );
  rows.push(row('The first opening alone (one per size)', smallSession.firstOpenMs, largeSession.firstOpenMs, 'one run'));
  const typed = KINDS.map(({ kind }) =>
    TYPINGS.filter((t) => t.kind === kind)
      .map((t) => `"${t.before}${t.typed}"`)
      .join(', '),
  );
  const counts = KINDS.map(({ kind }, k) => `${kind} ${typed[k]}: ${smallSession.keystrokes.get(kind)!.length} keystrokes per size in ${ROUNDS} rounds`).join('; ');

  const table = [
    `| Measure | ${SCENARIOS[0].name} | ${SCENARIOS[1].name} | Ratio | Noise (half the spread of the rounds) |`,
    '|---|---:|---:|---:|---:|',
    ...rows,
  ].join('\n');
  const machine = `${chromiumVersion(executable)}, headless, 1280 × 720; ${os.cpus()[0]?.model.trim() ?? 'CPU'} × ${os.cpus().length}; Node ${process.version}.`;
  console.log(`\n${table}\n\n${counts}\n${machine}`);
  writeBrowserSection(table, counts, machine);
}

/** Puts the browser figures into the results file between their markers, leaving the rest as it is. */
function writeBrowserSection(table: string, counts: string, machine: string): void {
  const begin = '<!-- browser:begin -->';
  const end = '<!-- browser:end -->';
  const section = [
    begin,
    '## In Chromium: 500 films against 50 000',
    '',
    'The demo panel at its large scale; for the small size the browser cuts its film and series lists to their first 500 and',
    '100 entries (a route, as in bench/browse-browser.bench.ts). Scope Home (films and series). Median over every timed',
    `keystroke of ${ROUNDS} rounds, the sizes taking turns, each size in one fresh profile that imported the demo playlist`,
    'and let Home fetch and store both catalogs. Each round closes the search and times its opening again (the search',
    'button to the 24 recommendations painted), then types. A keystroke is timed from its key down to the',
    'moment the page holds the new count and first cards (a mutation observer), and to the animation frame after that',
    '("painted"). Only letters after which both sizes show something new and at least 12 results (a full first',
    'screen of cards) are timed; the others are typed but not timed.',
    '',
    table,
    '',
    `Timed: ${counts}.`,
    '',
    machine,
    '',
    'Reproduce: `npx tsx bench/search-browser.bench.ts` (builds the web app into bench/out/search-web first).',
    end,
  ].join('\n');
  let text = '';
  try {
    text = readFileSync(RESULTS, 'utf8');
  } catch {
    text = '# Search\n';
  }
  const from = text.indexOf(begin);
  const to = text.indexOf(end);
  text = from >= 0 && to > from ? text.slice(0, from) + section + text.slice(to + end.length) : `${text.trimEnd()}\n\n${section}\n`;
  writeFileSync(RESULTS, text);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
