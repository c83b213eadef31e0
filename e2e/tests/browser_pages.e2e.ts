import { expect, type Locator, type Page, test } from '@playwright/test';

import { CARDS, installFakeNfc, resetServer, SEEDED, setServerClock, signInAs, tapCard } from './support';

// Pages of the browser build at a phone's width, where the browser behaves
// otherwise than the phone: the person search keeps its field while the list
// changes under it, the visitor sheet's paired fields stay on the screen, the
// verify step shows the text to send when no messages app can be known to
// open, and a bus card keeps the end of its registration beside its badge.

/** An Oakfield morning, before the gate opens. */
const MORNING = '2026-12-21T07:40:00+05:30';
/** After home time: the afternoon routes come first, their cards reading "Afternoon · " and the registration. */
const AFTERNOON = '2026-12-21T15:30:00+05:30';
const OAKFIELD = 'sch_oakfield';
const WIDTH = 390;

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: WIDTH, height: 844 } });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, MORNING);
  await page.clock.install({ time: new Date(MORNING) });
});

async function shot(page: Page, name: string, info: { outputPath: (name: string) => string }): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The names of the rows the search shows, as they are announced. */
async function rowLabels(search: Locator): Promise<string[]> {
  return search
    .locator('[data-testid^="person-stu_"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
}

/**
 * Types "diya", takes two letters back, then the other two, and types "ravi":
 * the field keeps the focus throughout, every key lands in it, and the rows
 * follow the text.
 */
async function typeCorrectRetype(page: Page, search: Locator): Promise<void> {
  const field = search.getByTestId('person-search-field');
  await field.click();
  await page.keyboard.type('diya', { delay: 60 });
  await expect(field).toHaveValue('diya');
  await expect(search.getByTestId(`person-${CARDS.diya.studentId}`)).toBeVisible();

  for (const [left, shown] of [
    ['diy', 'diy'],
    ['di', 'di'],
  ] as const) {
    await page.keyboard.press('Backspace');
    await expect(field).toHaveValue(left);
    await expect(field).toBeFocused();
    await expect.poll(async () => (await rowLabels(search)).length).toBeGreaterThan(0);
    for (const label of await rowLabels(search)) expect(label.toLowerCase()).toContain(shown);
  }
  // The list grew under the field; it still has the focus a moment later.
  await page.waitForTimeout(400);
  await expect(field).toBeFocused();

  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(field).toHaveValue('');
  await page.keyboard.type('ravi', { delay: 60 });
  await expect(field).toHaveValue('ravi');
  await expect(field).toBeFocused();
  await expect(search.getByTestId(`person-${CARDS.diya.studentId}`)).toHaveCount(0);
  const rows = await rowLabels(search);
  if (rows.length === 0) await expect(search.getByTestId('person-search-empty')).toBeVisible();
  for (const label of rows) expect(label.toLowerCase()).toContain('ravi');
}

test('check-in’s "No card?": the search typed, corrected and typed again keeps its field', async ({ page }, testInfo) => {
  await installFakeNfc(page);
  await signInAs(page, SEEDED.gate);
  await page.goto('/');
  await expect(page).toHaveURL(/\/checkin$/);
  await page.getByTestId('no-card').click();
  const sheet = page.getByTestId('pick-by-name');
  await expect(sheet).toBeVisible();
  // The sheet's search takes the focus by itself.
  await expect(sheet.getByTestId('person-search-field')).toBeFocused();
  await typeCorrectRetype(page, sheet);
  await shot(page, 'pick-by-name-retyped', testInfo);
});

test('the link-card page: the search typed, corrected and typed again keeps its field', async ({ page }, testInfo) => {
  await installFakeNfc(page);
  await signInAs(page, SEEDED.gate);
  await page.goto('/');
  await expect(page).toHaveURL(/\/checkin$/);
  await page.getByLabel('Link a card').click();
  await expect(page).toHaveURL(/\/link-card$/);
  await tapCard(page, CARDS.unknownChip);
  const choose = page.getByTestId('link-card-choose');
  await expect(choose).toBeVisible();
  await typeCorrectRetype(page, choose);
  await shot(page, 'link-card-retyped', testInfo);
});

test('the visitor sheet’s "ID shown" and "Vehicle" share their row inside the screen', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.gate);
  await page.goto('/visitors');
  await expect(page.getByTestId('visitors-page')).toBeVisible();
  await page.getByTestId('visitors-sign-in').click();
  const sheet = page.getByTestId('visitor-sign-in-sheet');
  await expect(sheet).toBeVisible();

  // Measured together, in one frame: the sheet may still be sliding in.
  const { name, id, vehicle } = await sheet.evaluate((el) => {
    const box = (testId: string) => {
      const r = el.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width };
    };
    return { name: box('visitor-name'), id: box('visitor-id-note'), vehicle: box('visitor-vehicle') };
  });
  // Both inside the screen and in the name field's column, side by side on one row.
  expect(id.x).toBeGreaterThanOrEqual(name.x - 0.5);
  expect(vehicle.x + vehicle.width).toBeLessThanOrEqual(name.x + name.width + 0.5);
  expect(vehicle.x + vehicle.width).toBeLessThanOrEqual(WIDTH);
  expect(Math.abs(id.y - vehicle.y)).toBeLessThan(1);
  expect(vehicle.x).toBeGreaterThan(id.x + id.width);
  // Each takes half the row.
  expect(Math.abs(id.width - vehicle.width)).toBeLessThan(1);
  expect(id.width).toBeGreaterThan(name.width / 2 - 12);

  await sheet.getByTestId('visitor-vehicle').scrollIntoViewIfNeeded();
  await shot(page, 'visitor-sheet-fields', testInfo);
});

test('"Verify my number" in the browser shows the number and the text to send, with codes switched off', async ({
  page,
  context,
  request,
}, testInfo) => {
  await request.post('/__control/auth-methods', { data: { reverse: true, otp: false } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const tabs: Page[] = [];
  context.on('page', (p) => tabs.push(p));

  const started = page.waitForResponse((r) => r.url().endsWith('/v1/auth/verify/start') && r.request().method() === 'POST');
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('phone-input').fill(SEEDED.gate);
  await page.getByTestId('phone-continue').click();
  const { sms } = (await (await started).json()) as { sms: { to: string; body: string } };
  await expect(page.getByTestId('verify-countdown')).toBeVisible();
  // No code to fall back on: the copy panel is the browser's only road.
  await expect(page.getByTestId('verify-use-code')).toHaveCount(0);
  await expect(page.getByTestId('verify-manual')).toHaveCount(0);

  await page.getByTestId('verify-open-sms').click();
  const manual = page.getByTestId('verify-manual');
  await expect(manual).toBeVisible();
  await expect(manual).toContainText('Couldn’t open your messages app. Send this yourself:');
  await expect(manual).toContainText(sms.to);
  await expect(manual).toContainText(sms.body);
  await expect(page.getByText('Now press send')).toBeVisible();
  // No blank tab was opened for the link, and the app stayed where it was.
  expect(tabs).toHaveLength(0);
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, 'verify-copy-panel', testInfo);

  await page.getByTestId('verify-copy-text').click();
  await expect(page.getByText('Copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sms.body);
});

test('a bus card keeps the end of its registration beside "On the road"', async ({ page, request }, testInfo) => {
  await setServerClock(request, AFTERNOON);
  await page.clock.setSystemTime(new Date(AFTERNOON));
  // The transport manager sees every route; the first two afternoon trips are under way.
  const session = await request.post('/__control/session', { data: { phone: SEEDED.transport_manager } });
  const { access_token: token } = (await session.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const today = (await (await request.get(`/v1/schools/${OAKFIELD}/transport/routes/today`, { headers })).json()) as {
    routes: { route_id: string; direction: string; vehicle_registration?: string }[];
  };
  const started = today.routes.filter((r) => r.direction === 'pm').slice(0, 2);
  expect(started).toHaveLength(2);
  for (const r of started) {
    const res = await request.post(`/v1/schools/${OAKFIELD}/transport/routes/${r.route_id}/start`, { headers });
    expect(res.ok()).toBe(true);
  }

  await signInAs(page, SEEDED.transport_manager);
  await page.goto('/bus');
  await expect(page.getByTestId('bus-page')).toBeVisible();
  for (const r of started) {
    const card = page.getByTestId(`route-${r.route_id}`);
    await expect(card.getByText('On the road')).toBeVisible();
    const line = card.getByText(/^Afternoon · /);
    await expect(line).toContainText(r.vehicle_registration!);
    // The whole line is drawn: nothing of the registration is cut off.
    const cut = await line.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect(cut).toBe(false);
  }
  await page.waitForTimeout(600);
  await shot(page, 'bus-on-the-road', testInfo);
});
