// The browser build's figures, measured in Chromium through Playwright against
// the sample server on loopback: a card tap to its outcome on the check-in
// page against a bare page that does the least a page can do with the same
// tap; a tap without a signal to "Saved — will send when online" with 2,000
// taps already waiting against none; and the gate page opened on Big Valley's
// board of 3,000 children against the same page on a board of 30. Times are
// taken inside the page (performance.now() at the `reading` event or the tab's
// pointerdown, a MutationObserver for what shows), so Playwright's own round
// trips are not counted. The bare page and the two boards come from this
// process on another loopback port (the sample server lets loopback origins
// call its API), so the sample server needs nothing of its own for them.

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { delimiter, join } from 'node:path';

import { GateTap } from 'orvane_core';
import { BIGVALLEY_ID, schoolData, startSampleServer, type SampleServer } from 'sample_server';

import { installFakeNfc, signInAs, webNfcSerial } from '../e2e/tests/support';
import { GateEntry, PENDING_KEY } from '../orvane_staff/src/gate/gate_log';

export interface BrowserFigure {
  name: string;
  baseline: string;
  ratio: number;
  meanMs: number;
  baselineMeanMs: number;
  target: string;
}

/** The result card's texts (as in gate/checkin_rules.ts, which reaches the kit and so loads only under React Native). */
const BUSY_MESSAGE = 'Checking the card…';
const SAVED_MESSAGE = 'Saved — will send when online';

const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'orvane_staff', 'dist');
/** Big Valley's gate member. */
const GATE_PHONE = '9800000012';
const WARMUP = 5;
/** Taps measured on each side, taken in turns. */
const SAMPLES = 60;
const WAITING = 2000;
/** Openings of the gate page measured on each side, taken in turns. */
const BOARD_SAMPLES = 25;
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH, else `chromium` on PATH; none when neither is there. */
export function findChromium(): string | undefined {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The newest change under the app's sources, in ms. */
function newestSource(): number {
  let newest = 0;
  const walk = (path: string) => {
    const st = statSync(path, { throwIfNoEntry: false });
    if (!st) return;
    if (st.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name !== 'node_modules' && name !== 'dist' && !name.startsWith('.')) walk(join(path, name));
      }
    } else newest = Math.max(newest, st.mtimeMs);
  };
  for (const part of ['orvane_staff/src', 'orvane_staff/app', 'orvane_staff/app.json', 'orvane_core/src', 'orvane_core/assets']) {
    walk(join(ROOT, part));
  }
  return newest;
}

/** Builds the browser app when it is missing or older than its sources. */
function ensureBuilt(): void {
  const index = statSync(join(DIST, 'index.html'), { throwIfNoEntry: false });
  if (index && index.mtimeMs >= newestSource()) return;
  console.log('building the browser app for the browser figures…');
  const run = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, encoding: 'utf8' });
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error('npm run build:web failed');
  }
}

/**
 * Added to every measured page: times one tap from the `reading` event to the
 * first result text ([data-testid="tap-message"]) that was not there before
 * the tap and no longer says the card is being checked.
 */
async function installTiming(page: Page): Promise<void> {
  await page.addInitScript((busy: string) => {
    const w = window as unknown as Record<string, unknown>;
    w.__timeTap = (serial: string) =>
      new Promise<{ ms: number; text: string }>((resolve, reject) => {
        const selector = '[data-testid="tap-message"]';
        const before = new Set(Array.from(document.querySelectorAll(selector)));
        let t0 = 0;
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error('no outcome within 10 s'));
        }, 10_000);
        const observer = new MutationObserver(() => {
          for (const el of Array.from(document.querySelectorAll(selector))) {
            const text = el.textContent ?? '';
            if (before.has(el) || text === '' || text === busy) continue;
            const ms = performance.now() - t0;
            observer.disconnect();
            clearTimeout(timer);
            resolve({ ms, text });
            return;
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        t0 = performance.now();
        const readers = (w.__tapCard as (s: string) => number)(serial);
        if (readers === 0) {
          observer.disconnect();
          clearTimeout(timer);
          reject(new Error('no reader is scanning'));
        }
      });
  }, BUSY_MESSAGE);
}

async function timeTap(page: Page, chip: string): Promise<{ ms: number; text: string }> {
  return page.evaluate(
    (serial) => (window as unknown as { __timeTap: (s: string) => Promise<{ ms: number; text: string }> }).__timeTap(serial),
    webNfcSerial(chip),
  );
}

/** Closes the app's result card and lets its motion end, outside the measured time. */
async function closeCard(page: Page): Promise<void> {
  await page
    .getByTestId('tap-scrim')
    .last()
    .click({ position: { x: 6, y: 6 } });
  await page.waitForFunction(() => document.querySelector('[data-testid="tap-layer"]') === null);
  await page.waitForTimeout(120);
}

/** The least a page can do with a tap: post it, then write the answer's message into the page. */
function barePage(apiUrl: string, schoolId: string, token: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>bare tap page</title></head>
<body><div id="answers"></div><script>
const reader = new NDEFReader();
reader.addEventListener('reading', (event) => {
  const now = new Date();
  const tap = {
    client_tap_id: crypto.randomUUID(),
    method: 'nfc',
    code: (event.serialNumber || '').split(':').join('').toUpperCase(),
    direction: now.getHours() >= 11 ? 'out' : 'in',
    tapped_at: now.toISOString(),
  };
  fetch(${JSON.stringify(`${apiUrl}/v1/schools/${encodeURIComponent(schoolId)}/gate/taps`)}, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: ${JSON.stringify(`Bearer ${token}`)} },
    body: JSON.stringify({ taps: [tap] }),
  })
    .then((res) => res.json())
    .then((body) => {
      const p = document.createElement('p');
      p.dataset.testid = 'tap-message';
      p.textContent = body.results[0].message;
      document.getElementById('answers').replaceChildren(p);
    });
});
reader.scan();
</script></body></html>`;
}

/** Serves one page of HTML on another loopback port. */
function serveHtml(html: string): Promise<{ url: string; server: Server }> {
  return serveText('text/html; charset=utf-8', html);
}

/** Serves one text on another loopback port, whatever the path; `hits` counts the requests. */
async function serveText(contentType: string, text: string): Promise<{ url: string; server: Server; hits: () => number }> {
  let hits = 0;
  const server = createServer((_req, res) => {
    hits += 1;
    res.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return { url: `http://127.0.0.1:${address.port}/`, server, hits: () => hits };
}

async function newContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 } });
  // tsx compiles functions with calls to its `__name` helper, which the page
  // lacks when a function is handed to it (Playwright's own runner has no such helper).
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  return context;
}

/** Signs the gate member in and opens the check-in page, ready for cards. */
async function openApp(page: Page, before?: (page: Page) => Promise<void>): Promise<void> {
  await installFakeNfc(page);
  await installTiming(page);
  await signInAs(page, GATE_PHONE);
  await before?.(page);
  await page.goto('/');
  await page.waitForURL(/\/checkin$/);
  await page.getByTestId('ready-panel').waitFor();
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Big Valley's good chips, each tapped once in the run: the 6-second rule drops a card tapped again. */
function chipPool(): () => string {
  const cards = schoolData()
    .get(BIGVALLEY_ID)!
    .cards.filter((c) => c.holder_kind === 'student' && c.status === 'active' && !c.expired && c.nfc_uid !== undefined);
  let next = 0;
  return () => {
    const card = cards[next++];
    if (!card) throw new Error('out of seeded chips');
    return card.nfc_uid!;
  };
}

async function signInToken(url: string): Promise<string> {
  const res = await fetch(`${url}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: GATE_PHONE }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** (1) A tap to its outcome on the check-in page, against the bare page. */
async function tapFigure(browser: Browser, server: SampleServer): Promise<BrowserFigure> {
  const chip = chipPool();
  const bare = await serveHtml(barePage(server.url, BIGVALLEY_ID, await signInToken(server.url)));
  const appContext = await newContext(browser, server.url);
  const bareContext = await newContext(browser, server.url);
  try {
    const app = await appContext.newPage();
    await openApp(app);
    const barePageTab = await bareContext.newPage();
    await installFakeNfc(barePageTab);
    await installTiming(barePageTab);
    await barePageTab.goto(bare.url);
    await barePageTab.waitForFunction(() => (window as unknown as { __nfcScanning: () => number }).__nfcScanning() > 0);

    const appMs: number[] = [];
    const bareMs: number[] = [];
    const runApp = async (keep: boolean) => {
      await app.bringToFront();
      const { ms } = await timeTap(app, chip());
      if (keep) appMs.push(ms);
      await closeCard(app);
    };
    const runBare = async (keep: boolean) => {
      await barePageTab.bringToFront();
      const { ms } = await timeTap(barePageTab, chip());
      if (keep) bareMs.push(ms);
      await barePageTab.waitForTimeout(120);
    };
    for (let i = 0; i < WARMUP; i++) {
      await runBare(false);
      await runApp(false);
    }
    for (let i = 0; i < SAMPLES; i++) {
      await runBare(true);
      await runApp(true);
    }
    const subject = median(appMs);
    const base = median(bareMs);
    return {
      name: `card tap to its outcome on the check-in page (median of ${appMs.length})`,
      baseline: 'a bare page posting the same tap and writing the answer',
      ratio: subject / base,
      meanMs: subject,
      baselineMeanMs: base,
      target: '≤ 2×',
    };
  } finally {
    await appContext.close();
    await bareContext.close();
    await new Promise((resolve) => bare.server.close(resolve));
  }
}

/** `count` waiting taps of Big Valley in the stored form, newest first. */
function pendingText(count: number): string {
  const start = Date.now() - count * 1000;
  const entries = Array.from(
    { length: count },
    (_, i) =>
      new GateEntry(
        BIGVALLEY_ID,
        new GateTap({
          clientTapId: randomUUID(),
          method: 'nfc',
          code: `04B0${String(i).padStart(8, '0')}`,
          direction: 'in',
          tappedAt: new Date(start + i * 1000),
        }),
      ),
  );
  return JSON.stringify(entries.reverse().map((e) => e.toJson()));
}

/**
 * The check-in page with `waiting` taps stored, and no signal: the stored taps'
 * first send fails as a lost connection, then the network goes off.
 */
async function offlineApp(
  browser: Browser,
  server: SampleServer,
  waiting: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, server.url);
  const page = await context.newPage();
  const taps = '**/v1/schools/*/gate/taps';
  await page.route(taps, (route) => route.abort('internetdisconnected'));
  await openApp(page, async (p) => {
    if (waiting > 0) await p.evaluate(([key, text]) => localStorage.setItem(key!, text!), [PENDING_KEY, pendingText(waiting)]);
  });
  if (waiting > 0)
    await page
      .getByTestId('waiting-badge')
      .filter({ hasText: `${waiting} waiting to send` })
      .waitFor();
  await page.unroute(taps);
  await context.setOffline(true);
  return { context, page };
}

/** (2) Without a signal, a tap to "Saved — will send when online" with 2,000 taps waiting, against none. */
async function offlineFigure(browser: Browser, server: SampleServer): Promise<BrowserFigure> {
  const none = await offlineApp(browser, server, 0);
  const many = await offlineApp(browser, server, WAITING);
  try {
    let n = 0;
    const unknownChip = () => `04C1${String(n++).padStart(8, '0')}`;
    const noneMs: number[] = [];
    const manyMs: number[] = [];
    const run = async (page: Page, into: number[] | undefined) => {
      await page.bringToFront();
      const { ms, text } = await timeTap(page, unknownChip());
      if (text !== SAVED_MESSAGE) throw new Error(`an offline tap showed "${text}"`);
      into?.push(ms);
      await closeCard(page);
    };
    for (let i = 0; i < WARMUP; i++) {
      await run(none.page, undefined);
      await run(many.page, undefined);
    }
    for (let i = 0; i < SAMPLES; i++) {
      await run(none.page, noneMs);
      await run(many.page, manyMs);
    }
    const subject = median(manyMs);
    const base = median(noneMs);
    return {
      name: `offline tap to "${SAVED_MESSAGE}" with ${WAITING.toLocaleString('en-US')} taps waiting (median of ${manyMs.length})`,
      baseline: 'the same with none waiting',
      ratio: subject / base,
      meanMs: subject,
      baselineMeanMs: base,
      target: '≤ 1.2×',
    };
  } finally {
    await none.context.close();
    await many.context.close();
  }
}

/** The served board leaves the bus riders out: on these boards every one of Big Valley's students stands. */
async function boardTexts(
  server: SampleServer,
  token: string,
  small: number,
): Promise<{ big: string; small: string; count: number }> {
  const res = await fetch(`${server.url}/v1/schools/${BIGVALLEY_ID}/students`, { headers: { Authorization: `Bearer ${token}` } });
  const students = ((await res.json()) as { students: unknown[] }).students;
  const entries = students.map((student, i) => {
    const released = i % 4 === 0;
    return {
      student,
      status: released ? 'released' : 'not_released',
      group: released ? 'released' : 'waiting',
      ...(released ? { released_to: 'Parent', released_at: '2026-12-21T08:40:00.000Z' } : {}),
      presence: released
        ? { status: 'left', since: '2026-12-21T08:40:00.000Z', note: null }
        : { status: 'in_school', since: '2026-12-21T02:20:00.000Z', note: null },
    };
  });
  const text = (list: typeof entries) => {
    const released = list.filter((e) => e.group === 'released').length;
    return JSON.stringify({
      entries: list,
      total: list.length,
      released,
      phase: 'dismissal',
      hours: { day_starts_at: '07:30', late_after: '07:50', dismissal_at: '13:30' },
      counts: { waiting: list.length - released, released, not_in_school: 0, not_checked_in: 0 },
    });
  };
  return { big: text(entries), small: text(entries.slice(0, small)), count: entries.length };
}

/**
 * Times opening the gate page from the tab bar: from the tab's pointerdown to
 * the first row of the board in the page.
 */
async function installBoardTiming(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    let t0: number | undefined;
    addEventListener('pointerdown', () => (t0 = performance.now()), { capture: true });
    w.__timeBoard = () =>
      new Promise<number>((resolve, reject) => {
        t0 = undefined;
        const row = () => document.querySelector('[data-testid^="board-row-"]') !== null;
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error('no board within 20 s'));
        }, 20_000);
        const observer = new MutationObserver(() => {
          if (t0 === undefined || !row()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - t0);
        });
        observer.observe(document.body, { subtree: true, childList: true });
      });
  });
}

/** (3) The gate page showing Big Valley's board of 3,000 children, against the same page with 30. */
async function boardFigure(browser: Browser, server: SampleServer): Promise<BrowserFigure> {
  const SMALL = 30;
  const texts = await boardTexts(server, await signInToken(server.url), SMALL);
  const big = await serveText('application/json', texts.big);
  const small = await serveText('application/json', texts.small);
  const open = async (boardUrl: string) => {
    const context = await newContext(browser, server.url);
    const page = await context.newPage();
    // The board comes from this process; the page asks its own origin as always.
    await page.route(`**/v1/schools/${BIGVALLEY_ID}/dismissal/today`, (route) => route.continue({ url: boardUrl }));
    await installBoardTiming(page);
    await openApp(page);
    return { context, page };
  };
  const bigApp = await open(big.url);
  const smallApp = await open(small.url);
  try {
    const bigMs: number[] = [];
    const smallMs: number[] = [];
    const tab = (page: Page, label: string) => page.getByTestId('tab-bar').getByText(label, { exact: true });
    const run = async (page: Page, into: number[] | undefined) => {
      await page.bringToFront();
      const timing = page.evaluate(() => (window as unknown as { __timeBoard: () => Promise<number> }).__timeBoard());
      await tab(page, 'Gate').click();
      const ms = await timing;
      into?.push(ms);
      // Back to the check-in tab: the gate page goes, and its board with it (nothing is kept for the next opening).
      await tab(page, 'Check-in').click();
      await page.getByTestId('gate-page').waitFor({ state: 'detached' });
      await page.waitForTimeout(150);
    };
    for (let i = 0; i < WARMUP; i++) {
      await run(smallApp.page, undefined);
      await run(bigApp.page, undefined);
    }
    for (let i = 0; i < BOARD_SAMPLES; i++) {
      await run(smallApp.page, smallMs);
      await run(bigApp.page, bigMs);
    }
    if (big.hits() < BOARD_SAMPLES || small.hits() < BOARD_SAMPLES)
      throw new Error('the gate page did not load the boards given');
    const subject = median(bigMs);
    const base = median(smallMs);
    return {
      name: `the gate page from its tab to Big Valley's board of ${texts.count.toLocaleString('en-US')} children (median of ${bigMs.length})`,
      baseline: `the same page with ${SMALL} children`,
      ratio: subject / base,
      meanMs: subject,
      baselineMeanMs: base,
      target: '≤ 2×',
    };
  } finally {
    await bigApp.context.close();
    await smallApp.context.close();
    await new Promise((resolve) => big.server.close(resolve));
    await new Promise((resolve) => small.server.close(resolve));
  }
}

/** The browser figures, or the one line that says why they were skipped. */
export async function browserFigures(): Promise<BrowserFigure[] | string> {
  const executablePath = findChromium();
  if (executablePath === undefined) return 'browser figures skipped: no Chromium (set CHROMIUM_PATH or put chromium on PATH)';
  ensureBuilt();
  const server = await startSampleServer({ port: 0, testMode: true, distDir: DIST });
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  try {
    return [await tapFigure(browser, server), await offlineFigure(browser, server), await boardFigure(browser, server)];
  } finally {
    await browser.close();
    await server.close();
  }
}
