import { expect, type APIRequestContext, type Locator, type Page, test } from '@playwright/test';

import { installFakeCamera, resetServer, SEEDED, setServerClock, showCode, signInAs } from './support';

// Release at the gate in the browser build against the sample server at
// Oakfield: a guardian's pass scanned through the camera, the children chosen
// and handed over, a child who is away, and hand-overs made without a signal
// kept on the phone until the server has them.

/** A school afternoon at Oakfield, just after home time (2:30 PM). */
const AFTERNOON = '2026-12-21T14:35:00+05:30';
const OAKFIELD = 'sch_oakfield';
const RELEASES_ROUTE = `/v1/schools/${OAKFIELD}/releases`;

/** Arvind Prabhu collects Siddharth (stu_oak_049) and Aarav (stu_oak_050), both in school today. */
const ARVIND = { pass: 'OV1.MpmH7AdNnOANjebkLkA6PG', name: 'Arvind Prabhu', children: ['stu_oak_049', 'stu_oak_050'] };
/** Suresh Naidu collects Prisha (stu_oak_016), who is marked absent today. */
const SURESH = { pass: 'OV1.kcLx9IcXgjYXFcMwepsYb2', child: 'stu_oak_016' };

interface StoredRelease {
  school_id: string;
  client_event_id: string;
  student_ids: string[];
  times_received: number;
}

async function storedReleases(request: APIRequestContext): Promise<StoredRelease[]> {
  const res = await request.get('/__control/releases');
  if (!res.ok()) throw new Error(`releases unreadable: ${res.status()}`);
  return ((await res.json()) as { releases: StoredRelease[] }).releases;
}

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 } });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, AFTERNOON);
  await page.clock.install({ time: new Date(AFTERNOON) });
  await installFakeCamera(page);
  await signInAs(page, SEEDED.gate);
});

/** Opens the gate page straight after sign-in. */
async function openGate(page: Page): Promise<void> {
  await page.goto('/gate');
  await expect(page).toHaveURL(/\/gate$/);
  await expect(page.getByTestId('gate-page')).toBeVisible();
  await expect(page.getByTestId('day-status')).toBeVisible();
}

/** Scans a pass from the gate page and waits for the release sheet. */
async function scanPassAtGate(page: Page, pass: string): Promise<Locator> {
  await page.getByTestId('scan-pass').click();
  await expect(page.getByTestId('scanner-page')).toBeVisible();
  await showCode(page, pass);
  const sheet = page.getByTestId('release-sheet');
  await expect(sheet).toBeVisible();
  await showCode(page, undefined);
  return sheet;
}

/** The first whole number in a count cell's text. */
async function countOf(cell: Locator): Promise<number> {
  const text = (await cell.textContent()) ?? '';
  const match = /\d[\d,]*/.exec(text);
  if (!match) throw new Error(`no count in "${text}"`);
  return Number(match[0].replace(/,/g, ''));
}

test('a gate page opens directly after sign-in', async ({ page }) => {
  await openGate(page);
  await expect(page.getByTestId('scan-pass')).toBeVisible();
});

test('two children released to the guardian whose pass was scanned move to released', async ({ page, request }, testInfo) => {
  await openGate(page);
  const releasedCell = page.getByTestId('count-released');
  await expect(releasedCell).toBeVisible();
  // The counts count up as they appear.
  await page.waitForTimeout(1500);
  const before = await countOf(releasedCell);

  const sheet = await scanPassAtGate(page, ARVIND.pass);
  await expect(page.getByTestId('guardian-head')).toContainText(ARVIND.name);
  for (const id of ARVIND.children) {
    // Both are in school: chosen as the sheet opens.
    await expect(sheet.getByTestId(`child-${id}-chosen`)).toBeVisible();
  }
  await page.screenshot({ path: testInfo.outputPath('release-sheet.png') });
  await sheet.getByTestId('release-main').click();

  const success = page.getByTestId('success-sheet');
  await expect(success).toBeVisible();
  await expect(success).toContainText('2 children released');
  await expect(success).toContainText(`Handed over to ${ARVIND.name}. Their parents have been notified.`);
  await page.screenshot({ path: testInfo.outputPath('release-success.png') });
  await page.getByTestId('success-done').click();
  await expect(success).toHaveCount(0);

  await expect.poll(() => countOf(releasedCell)).toBe(before + 2);
  // The released cell shows that group on the board.
  await releasedCell.click();
  for (const id of ARVIND.children) {
    await expect(page.getByTestId(`board-row-${id}`)).toContainText(`With ${ARVIND.name}`);
  }
  const stored = await storedReleases(request);
  expect(stored).toHaveLength(1);
  expect([...(stored[0]?.student_ids ?? [])].sort()).toEqual(ARVIND.children);
});

test('a child marked absent asks "Release anyway?" before being chosen', async ({ page, request }) => {
  await openGate(page);
  const sheet = await scanPassAtGate(page, SURESH.pass);
  // Away: not chosen until the member answers.
  await expect(sheet.getByTestId(`child-${SURESH.child}-chosen`)).toHaveCount(0);
  await sheet.getByTestId(`child-${SURESH.child}`).click();
  const question = page.getByTestId('override-question');
  await expect(question).toBeVisible();
  await expect(question).toContainText('Prisha is marked absent today. Release anyway?');
  await page.getByTestId('override-no').click();
  await expect(page.getByTestId('override-sheet')).toHaveCount(0);
  await expect(sheet.getByTestId(`child-${SURESH.child}-chosen`)).toHaveCount(0);

  await sheet.getByTestId(`child-${SURESH.child}`).click();
  await page.getByTestId('override-yes').click();
  await expect(sheet.getByTestId(`child-${SURESH.child}-chosen`)).toBeVisible();
  await sheet.getByTestId('release-main').click();
  await expect(page.getByTestId('success-sheet')).toContainText('1 child released');
  const stored = await storedReleases(request);
  expect(stored.map((r) => r.student_ids)).toEqual([[SURESH.child]]);
});

/** Scans Arvind's pass, loses the signal, and hands the children over to be sent later. */
async function handOverWithoutSignal(page: Page): Promise<void> {
  const sheet = await scanPassAtGate(page, ARVIND.pass);
  await page.context().setOffline(true);
  await sheet.getByTestId('release-main').click();
  const later = sheet.getByTestId('hand-over-later');
  await expect(later).toBeVisible();
  await later.click();
  const success = page.getByTestId('success-sheet');
  await expect(success).toContainText('2 children released');
  await expect(success).toContainText('No signal right now, so the release is saved on this phone');
  await page.getByTestId('success-done').click();
  await expect(success).toHaveCount(0);
  await expect(page.getByTestId('releases-waiting')).toContainText('1 release saved on this phone, waiting for a signal');
}

test('a hand-over without a signal is kept on the phone and recorded once after a reload', async ({
  page,
  request,
}, testInfo) => {
  await openGate(page);
  await handOverWithoutSignal(page);
  await page.screenshot({ path: testInfo.outputPath('release-waiting.png') });
  expect(await storedReleases(request)).toHaveLength(0);

  await page.context().setOffline(false);
  await page.reload();
  await expect(page.getByTestId('gate-page')).toBeVisible();
  const waiting = page.getByTestId('releases-waiting');
  // The queue sends at its next pass; "Send" starts one at once.
  if (await waiting.isVisible()) await page.getByTestId('releases-send').click();
  await expect(waiting).toHaveCount(0);

  const stored = await storedReleases(request);
  expect(stored).toHaveLength(1);
  expect([...(stored[0]?.student_ids ?? [])].sort()).toEqual(ARVIND.children);
  const id = stored[0]?.client_event_id;
  expect(stored.filter((r) => r.client_event_id === id)).toHaveLength(1);
});

test('a queued release the server refuses stays as "Release not recorded" until the office is told', async ({
  page,
  request,
}, testInfo) => {
  await openGate(page);
  await handOverWithoutSignal(page);

  const fault = await request.post('/__control/faults', {
    data: {
      method: 'POST',
      path: RELEASES_ROUTE,
      status: 422,
      body: { code: 'release_refused', message: 'This pass may not collect these children.' },
    },
  });
  expect(fault.ok()).toBe(true);
  await page.context().setOffline(false);
  await page.reload();
  await expect(page.getByTestId('gate-page')).toBeVisible();
  const waiting = page.getByTestId('releases-waiting');
  if (await waiting.isVisible()) await page.getByTestId('releases-send').click();

  const refused = page.getByTestId(/^refused-[0-9a-f-]{36}$/).filter({ hasText: 'Release not recorded' });
  await expect(refused).toBeVisible();
  await expect(refused).toContainText('Release not recorded: ');
  await expect(waiting).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('release-refused.png') });

  // Still there after another start: it waits for the member, not for the server.
  await page.reload();
  await expect(refused).toBeVisible();
  await refused.getByTestId(/-dismiss$/).click();
  await expect(page.getByText('Release not recorded', { exact: false })).toHaveCount(0);
  expect(await storedReleases(request)).toHaveLength(0);
});
