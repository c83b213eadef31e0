import { expect, type Page, test } from '@playwright/test';

import {
  CARDS,
  installFakeCamera,
  installFakeNfc,
  resetServer,
  SEEDED,
  setServerClock,
  showCode,
  signInAs,
  storedTaps,
  tapCard,
} from './support';

// The gate check-in page in the browser build against the sample server, as
// the gate member of Oakfield: cards tapped through a stand-in for Web NFC, an
// ID card's QR through a stand-in camera, a child picked by name, and taps
// made without a signal that are sent once it is back, each exactly once.

/** A school morning before the late mark (7:50 AM), so that a first tap in is "ARRIVED". */
const MORNING = '2026-12-21T07:40:00+05:30';

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 } });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, MORNING);
  await page.clock.install({ time: new Date(MORNING) });
});

/** The newest result card's parts. */
function card(page: Page) {
  const newest = page.getByTestId('tap-card').last();
  return {
    self: newest,
    message: newest.getByTestId('tap-message'),
    name: newest.getByTestId('tap-name'),
    footnote: newest.getByTestId('tap-footnote'),
  };
}

async function openCheckin(page: Page): Promise<void> {
  await signInAs(page, SEEDED.gate);
  await page.goto('/');
  await expect(page).toHaveURL(/\/checkin$/);
  await expect(page.getByTestId('checkin-page')).toBeVisible();
}

/** Closes the result card with a tap on the scrim beside it. */
async function closeCard(page: Page): Promise<void> {
  await page
    .getByTestId('tap-scrim')
    .last()
    .click({ position: { x: 6, y: 6 } });
  await expect(page.getByTestId('tap-layer')).toHaveCount(0);
}

test('a known card is checked in, and an unknown card is refused', async ({ page, request }, testInfo) => {
  await installFakeNfc(page);
  await openCheckin(page);
  await expect(page.getByTestId('ready-panel')).toBeVisible();
  await expect(page.getByText('Ready for arrivals')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('checkin-ready.png') });

  await tapCard(page, CARDS.aarav.chip);
  await expect(card(page).self).toContainText('ARRIVED');
  await expect(card(page).name).toHaveText(CARDS.aarav.name);
  await expect(card(page).message).toHaveText(/^Checked in at 7:4\d AM\.$/);
  await page.screenshot({ path: testInfo.outputPath('checkin-arrived.png') });
  await closeCard(page);

  await tapCard(page, CARDS.unknownChip);
  await expect(card(page).self).toContainText('CARD NOT KNOWN');
  await expect(card(page).message).toHaveText('This card is not linked to anyone at Oakfield Public School.');
  await expect(card(page).footnote).toHaveText('Send them to the office');
  await page.screenshot({ path: testInfo.outputPath('checkin-unknown-card.png') });
  await closeCard(page);

  // Both taps are in the last taps, newest first, with their badges.
  const rows = page.getByTestId('recent-taps');
  await expect(rows).toContainText('Unknown card');
  await expect(rows).toContainText('In');
  const taps = await storedTaps(request);
  expect(taps.map((t) => [t.method, t.code, t.direction, t.outcome, t.times_received])).toEqual(
    expect.arrayContaining([
      ['nfc', CARDS.aarav.chip, 'in', 'arrived', 1],
      ['nfc', CARDS.unknownChip, 'in', 'unknown_card', 1],
    ]),
  );
  expect(taps).toHaveLength(2);
});

test('taps without a signal are kept on the phone and sent once each after a reload', async ({
  page,
  context,
  request,
}, testInfo) => {
  await installFakeNfc(page);
  await openCheckin(page);
  await expect(page.getByTestId('ready-panel')).toBeVisible();

  await context.setOffline(true);
  const chips = [CARDS.aarav, CARDS.diya, CARDS.saanvi, CARDS.kabirLost, CARDS.ishitaExpired].map((c) => c.chip);
  for (const chip of chips) {
    await tapCard(page, chip);
    await expect(card(page).self).toContainText('SAVED ON THIS PHONE');
    await expect(card(page).message).toHaveText('Saved — will send when online');
    await closeCard(page);
  }
  await expect(page.getByTestId('waiting-badge')).toContainText('5 waiting to send');
  await page.screenshot({ path: testInfo.outputPath('checkin-offline-waiting.png') });

  // The five waiting taps are stored on the phone; the server has none of them.
  const waitingIds = await page.evaluate(() =>
    (JSON.parse(localStorage.getItem('orvane.gate.pending') ?? '[]') as { tap: { client_tap_id: string } }[]).map(
      (e) => e.tap.client_tap_id,
    ),
  );
  expect(new Set(waitingIds).size).toBe(5);
  expect(await storedTaps(request)).toHaveLength(0);

  // Back online, the app starts again on the check-in page and sends what it kept.
  await context.setOffline(false);
  await page.reload();
  await expect(page).toHaveURL(/\/checkin$/);
  await expect(page.getByTestId('checkin-page')).toBeVisible();
  await expect(page.getByTestId('waiting-badge')).toHaveCount(0);
  await expect.poll(async () => (await storedTaps(request)).length).toBe(5);
  const taps = await storedTaps(request);
  expect(taps.map((t) => t.client_tap_id).sort()).toEqual([...waitingIds].sort());
  expect(taps.map((t) => t.times_received)).toEqual([1, 1, 1, 1, 1]);
  expect(taps.map((t) => t.code).sort()).toEqual([...chips].sort());
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane.gate.pending'))).toBe('[]');
  await page.screenshot({ path: testInfo.outputPath('checkin-sent-after-reload.png') });
});

test('a batch the server took whose answer was lost is sent again and recorded once', async ({ page, request }, testInfo) => {
  await installFakeNfc(page);
  await openCheckin(page);
  await expect(page.getByTestId('ready-panel')).toBeVisible();

  const keys: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/gate/taps')) keys.push(r.headers()['idempotency-key']);
  });
  // The server takes the batch; the answer never reaches the phone.
  await page.route(
    '**/v1/schools/*/gate/taps',
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await tapCard(page, CARDS.aarav.chip);
  await expect(card(page).message).toHaveText('Saved — will send when online');
  await closeCard(page);
  await expect(page.getByTestId('waiting-badge')).toContainText('1 waiting to send');
  const [taken] = await storedTaps(request);
  expect(taken?.times_received).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('checkin-answer-lost.png') });

  // A tap on the waiting badge sends it again under the same client tap id and the same
  // Idempotency-Key: the server answers it with the answer it kept, without taking it again.
  await page.getByTestId('waiting-badge').click();
  await expect(page.getByTestId('waiting-badge')).toHaveCount(0);
  await expect(page.getByTestId('recent-taps')).toContainText('In');
  const taps = await storedTaps(request);
  expect(taps).toHaveLength(1);
  expect(taps[0]).toMatchObject({ client_tap_id: taken?.client_tap_id, outcome: 'arrived', times_received: 1 });
  expect(keys.length).toBeGreaterThanOrEqual(2);
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]).toBeTruthy();
  await page.screenshot({ path: testInfo.outputPath('checkin-answer-resent.png') });
});

test("an ID card's QR is read by the camera when the phone cannot read chips", async ({ page, request }, testInfo) => {
  // No NDEFReader in this browser: the camera panel takes the ready panel's place.
  await installFakeCamera(page);
  await openCheckin(page);
  await expect(page.getByTestId('camera-panel')).toBeVisible();
  await expect(page.getByText('This phone cannot read card chips. Scan the QR code printed on the card instead.')).toBeVisible();
  await expect(page.getByTestId('checkin-camera-picture')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('checkin-camera.png') });

  // Trimmed and upper-cased; the code stays in view, frame after frame, and counts once.
  await showCode(page, `  ORVN-ID:${CARDS.anikaQrOnly.code.toLowerCase()} `);
  await expect(card(page).self).toContainText('ARRIVED');
  await expect(card(page).name).toHaveText(CARDS.anikaQrOnly.name);
  await page.screenshot({ path: testInfo.outputPath('checkin-qr-arrived.png') });
  await page.waitForTimeout(2000);
  await showCode(page, undefined);
  const taps = await storedTaps(request);
  expect(taps.map((t) => [t.method, t.code, t.outcome])).toEqual([['qr', CARDS.anikaQrOnly.code, 'arrived']]);
});

test('a child without a card is picked by name through "No card?"', async ({ page, request }, testInfo) => {
  await installFakeNfc(page);
  await openCheckin(page);
  await page.getByTestId('no-card').click();
  const sheet = page.getByTestId('pick-by-name');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Find the child to mark them in.')).toBeVisible();
  await sheet.getByTestId('person-search-field').fill('diya');
  await expect(sheet.getByTestId(`person-${CARDS.diya.studentId}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('checkin-pick-by-name.png') });
  await sheet.getByTestId(`person-${CARDS.diya.studentId}`).click();

  await expect(page.getByTestId('pick-by-name')).toHaveCount(0);
  await expect(card(page).self).toContainText('ARRIVED');
  await expect(card(page).name).toHaveText(CARDS.diya.name);
  await page.screenshot({ path: testInfo.outputPath('checkin-picked-arrived.png') });
  const taps = await storedTaps(request);
  expect(taps.map((t) => [t.method, t.student_id, t.outcome])).toEqual([['manual', CARDS.diya.studentId, 'arrived']]);
});
