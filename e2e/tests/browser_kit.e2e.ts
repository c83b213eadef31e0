/*
 * Runs Playwright tests that drive the app as a signed-in staff member, or signed out for the
 * phone field, and check what the browser computes: element heights, computed styles, bounding
 * boxes and pressed or checked states. A shared setup resets the server and pins the server and
 * page clocks to one instant, and the afternoon group then moves both on. Tests for growth,
 * overlap and focus go through small measuring helpers. Fakes for the card reader and camera are
 * installed before the page that uses them is opened. Most tests also save a screenshot to their
 * own output folder, which is a record and not an assertion.
 */
import { expect, type Locator, test } from '@playwright/test';

import {
  CARDS,
  installFakeCamera,
  installFakeNfc,
  resetServer,
  SEEDED,
  setServerClock,
  showCode,
  signInAs,
  tapCard,
} from './support';

// The kit in the browser build as on the phone, against the sample server at
// Oakfield on a phone-sized window: multi-line fields that grow with their
// text, chosen and checked states that reach the accessibility tree, toasts
// that keep off a sheet's buttons and the composer, a class name fitted into
// its tile, and fields that draw their own focus without the browser's outline.

const NOW = '2026-12-21T10:30:00+05:30';
/** Harpreet Singh about Kabir, a conversation the teacher may write in. */
const KABIR_THREAD = 'cnv_oak_001';
/** 7-B Science, Unit Test 1: open for marks. */
const OPEN_PAPER = 'ppr_oak_001';
/** 7-B's flower drawing, with hand-ins in every state; Kabir's is new. */
const FLOWER = 'dry_oak_001';
/**
 * Used as the suffix of test ids in two places, the homework review and the register, so both must
 * show this child for the tests to find their rows.
 */
const KABIR = 'stu_oak_003';
/** 7-B's register; Diya is on approved leave today, so no option of hers is lit. */
const CLASS_7B = 'cls_oak_7b';
const DIYA = 'stu_oak_002';
/** Arvind Prabhu collects Siddharth (stu_oak_049) and Aarav (stu_oak_050), both in school. */
const ARVIND = { pass: 'OV1.MpmH7AdNnOANjebkLkA6PG', children: ['stu_oak_049', 'stu_oak_050'] };

/**
 * Written the way getComputedStyle reports a colour, with spaces after the commas. A hex value
 * here would not equal the string read from the page.
 */
const BLUE = 'rgb(36, 95, 229)';

// The time zone matches the +05:30 offset in the clock strings, so the page's local hour is the
// one written there: 10:30 in the morning, whatever zone the test machine runs in.
test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 390, height: 844 } });

// Order matters here: the reset comes before the server clock is set, and the page clock is
// installed before a test navigates, so the app's first reading of the time is already the fixed
// one. Server and page must agree on the instant, or "today" could differ between them.
test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, NOW);
  await page.clock.install({ time: new Date(NOW) });
});

// ---- helpers ----

interface FieldBox {
  height: number;
  scrollHeight: number;
  clientHeight: number;
}

/**
 * Reads the three numbers in one evaluate call, so they describe the same moment. The height
 * includes borders, while scrollHeight and clientHeight do not, which is why scrolling is judged
 * by comparing those two and growth by the height.
 */
async function boxOf(field: Locator): Promise<FieldBox> {
  return field.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
}

const linesOf = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1}`).join('\n');

/**
 * Types `n` lines into a multi-line field and checks its height: one line's
 * worth taller for each line from `least` up to `most`, with nothing to
 * scroll inside, then held at `most` lines and scrolling past it.
 */
async function expectGrowth(field: Locator, lineHeight: number, least: number, most: number): Promise<void> {
  // The empty field is the baseline for the heights below. It already stands `least` lines tall,
  // so text of up to that many lines must add nothing.
  await field.fill('');
  const start = await boxOf(field);
  expect(start.scrollHeight).toBeLessThanOrEqual(start.clientHeight);
  for (let n = 1; n <= most; n++) {
    await field.fill(linesOf(n));
    // Heights are whole pixels, rounded up: within a pixel of so many lines more.
    const grown = Math.max(0, n - least) * lineHeight;
    await expect.poll(async () => Math.abs((await boxOf(field)).height - start.height - grown)).toBeLessThanOrEqual(1);
    const box = await boxOf(field);
    // All the text is in view: nothing scrolls inside the field.
    expect(box.scrollHeight).toBeLessThanOrEqual(box.clientHeight);
  }
  // The loop has just left the field holding `most` lines, so this is its tallest permitted size.
  const limit = await boxOf(field);
  await field.fill(linesOf(most + 3));
  // Three lines past the limit must overflow the inner height measured at the limit. Together with
  // the height check after it, this shows that the extra text went into scrolling and not into a
  // taller field.
  await expect.poll(async () => (await boxOf(field)).scrollHeight).toBeGreaterThan(limit.clientHeight);
  expect((await boxOf(field)).height).toBeCloseTo(limit.height, 0);
  // Emptied, it goes back to where it started.
  await field.fill('');
  await expect.poll(async () => (await boxOf(field)).height).toBeCloseTo(start.height, 0);
}

/**
 * Position and size in CSS pixels, with y growing downwards, so a smaller y is higher on the
 * screen.
 */
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Two boxes overlap only when their spans cross on both axes. The comparisons are strict, so boxes
 * that merely touch do not count: one ending at y 100 and another starting at y 100 are clear of
 * each other.
 */
function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Playwright returns null for an element that is not visible. Throwing here stops a hidden element
 * from passing an overlap check by having no box at all. The reading is taken once, without
 * retrying, so callers must wait until the element has settled.
 */
async function rectOf(locator: Locator): Promise<Rect> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

/** The field's own outline style while it has the focus, and the border of the box that draws its focus. */
async function focusLook(field: Locator, frame: Locator): Promise<{ outline: string; border: string }> {
  // Leaves the focus in the field, which the phone test relies on to type afterwards. The frame's
  // colour is polled until it turns blue, and only then are both styles read, so a border still on
  // its way to blue is not mistaken for the final one.
  await field.focus();
  await expect.poll(async () => frame.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(BLUE);
  return {
    outline: await field.evaluate((el) => getComputedStyle(el).outlineStyle),
    border: await frame.evaluate((el) => getComputedStyle(el).borderTopColor),
  };
}

// ---- growing fields ----

test('the composer grows from one line to five with its text, then holds and scrolls', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto(`/messages/${KABIR_THREAD}`);
  const field = page.getByTestId('thread-input');
  await expect(field).toBeVisible();
  await expectGrowth(field, 15.5 * 1.35, 1, 5);

  // The growth check ends with the field emptied, so it is filled again to put the tallest state
  // in the screenshot.
  await field.fill(linesOf(5));
  await page.screenshot({ path: testInfo.outputPath('composer-five-lines.png') });
  // Its pill draws the focus; the browser adds no outline of its own.
  expect(await focusLook(field, page.getByTestId('thread-input-pill'))).toEqual({ outline: 'none', border: BLUE });
});

test('the leave reason grows from three lines to six with its text, then holds and scrolls', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/my-leave/new');
  const field = page.getByTestId('staff-leave-reason');
  await expect(field).toBeVisible();
  await field.scrollIntoViewIfNeeded();
  // Starts at three lines, so the first three rounds expect no change in height and only lines
  // four to six make the field taller.
  await expectGrowth(field, 15 * 1.35, 3, 6);

  await field.fill(linesOf(6));
  await field.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('leave-reason-six-lines.png') });
});

// ---- chosen and checked states in the accessibility tree ----

test('My day: the Day/Week halves and the day strip’s chips are announced as chosen', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/day');
  await expect(page.getByTestId('my-day-page')).toBeVisible();
  // Names match by substring and ignore case unless exact is set. Without it, "Day" would also
  // match a name such as "Monday, today", and the locator could resolve to more than one button.
  await expect(page.getByRole('button', { name: 'Day', exact: true, pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Week', exact: true, pressed: false })).toBeVisible();

  await page.getByRole('button', { name: 'Week', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Week', exact: true, pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Day', exact: true, pressed: false })).toBeVisible();
  const strip = page.getByTestId('week-strip');
  await expect(strip.getByRole('button', { name: 'Monday, today', pressed: true })).toBeVisible();
  await strip.getByRole('button', { name: 'Wednesday', exact: true }).click();
  await expect(strip.getByRole('button', { name: 'Wednesday', exact: true, pressed: true })).toBeVisible();
  await expect(strip.getByRole('button', { name: 'Monday, today', pressed: false })).toBeVisible();
  // Checking the two chips by name would miss a third one left pressed; the count covers the whole
  // strip.
  await expect(strip.getByRole('button', { pressed: true })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('week-strip-wednesday.png') });
});

test('the calendar’s chosen day is announced as chosen, and a tap moves it', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/calendar');
  const month = page.getByTestId('calendar-month');
  await expect(month.getByRole('heading', { name: 'December 2026' })).toBeVisible();
  // A locator is looked up afresh at each use, so this one names whichever day is pressed at that
  // moment. That is why the same variable stands for Monday the 21st before the tap and Wednesday
  // the 23rd after it.
  const chosen = month.getByRole('button', { pressed: true });
  await expect(chosen).toHaveCount(1);
  await expect(chosen).toHaveAccessibleName(/^Monday 21 December, today/);
  await month.getByRole('button', { name: /^Wednesday 23 December/ }).click();
  await expect(chosen).toHaveCount(1);
  await expect(chosen).toHaveAccessibleName(/^Wednesday 23 December/);
  // The accessibility snapshot marks a pressed button with [pressed], so this confirms the state
  // in the tree itself and not just through a role query.
  expect(await month.ariaSnapshot()).toContain('[pressed]');
  await page.screenshot({ path: testInfo.outputPath('calendar-chosen-day.png') });
});

test('a mark’s status options are announced as chosen, and the mark field keeps only its blue focus', async ({
  page,
}, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto(`/marks/${OPEN_PAPER}`);
  await expect(page.getByTestId('marks-count')).toBeVisible();
  const field = page.locator('[data-testid^="mark-field-"]').first();
  // The student's id is cut from the field's test id: "mark-field-stu_oak_003" would give
  // "stu_oak_003". The status buttons carry the same id, so the options checked belong to the row
  // whose field was picked. The empty fallback only satisfies the type, since the locator matched
  // on this attribute.
  const student = ((await field.getAttribute('data-testid')) ?? '').replace('mark-field-', '');
  const option = (status: string) => page.getByTestId(`status-${student}-${status}`);
  await expect(option('present')).toHaveAttribute('aria-pressed', 'true');
  await expect(option('absent')).toHaveAttribute('aria-pressed', 'false');
  // More than one row can have a pressed Present button, and an assertion on several matches would
  // fail in strict mode, hence the first.
  await expect(page.getByRole('button', { name: 'Present', pressed: true }).first()).toBeVisible();

  // The field's own 2-wide blue border is its focus; the browser draws no outline over it.
  const look = await focusLook(field, field.locator('..'));
  // The frame measured is the field's direct parent element, so wrapping the field in another
  // element would make this look at the wrong border.
  expect(look).toEqual({ outline: 'none', border: BLUE });
  await page.screenshot({ path: testInfo.outputPath('marks-focused-field.png') });

  await option('absent').click();
  await expect(option('absent')).toHaveAttribute('aria-pressed', 'true');
  await expect(option('present')).toHaveAttribute('aria-pressed', 'false');
});

test('the office member’s Mine/Office switch is announced as chosen', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.office);
  await page.goto('/messages');
  await expect(page.getByTestId('messages-page')).toBeVisible();
  const mine = page.getByTestId('box-mine');
  const office = page.getByTestId('box-office');
  await expect(mine).toHaveAttribute('aria-pressed', 'true');
  await expect(office).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: 'Mine', pressed: true })).toBeVisible();
  await office.click();
  await expect(office).toHaveAttribute('aria-pressed', 'true');
  // Matched by its beginning, so text following the word in the button's name does not matter.
  await expect(page.getByRole('button', { name: /^Office/, pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mine', pressed: false })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('messages-office-chosen.png') });
});

test('the tab bar announces the tab shown as chosen, and a tap moves it', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.gate);
  await page.goto('/checkin');
  const bar = page.getByTestId('tab-bar');
  await expect(bar).toBeVisible();
  // Looked up again at each assertion, so after the tap it must resolve to Account. The count of
  // one before each name check rules out two tabs pressed together.
  const chosen = bar.getByRole('button', { pressed: true });
  await expect(chosen).toHaveCount(1);
  await expect(chosen).toHaveAccessibleName(/^Check-in/);
  await expect(bar.getByRole('button', { name: /^Account/, pressed: false })).toBeVisible();

  await bar.getByText('Account').click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(chosen).toHaveCount(1);
  await expect(chosen).toHaveAccessibleName(/^Account/);
  await expect(bar.getByRole('button', { name: /^Check-in/, pressed: false })).toBeVisible();
  expect(await bar.ariaSnapshot()).toContain('[pressed]');
  await page.screenshot({ path: testInfo.outputPath('tab-bar-account-chosen.png') });
});

test('check-in: the direction switch announces the direction chosen', async ({ page }, testInfo) => {
  await installFakeNfc(page);
  await signInAs(page, SEEDED.gate);
  await page.goto('/checkin');
  const track = page.getByTestId('direction-switch');
  await expect(track).toBeVisible();
  // Before 11:00 the page opens on arrivals.
  await expect(track.getByRole('button', { name: 'Arriving', pressed: true })).toBeVisible();
  await expect(track.getByRole('button', { name: 'Leaving', pressed: false })).toBeVisible();
  await track.getByRole('button', { name: 'Leaving' }).click();
  await expect(track.getByRole('button', { name: 'Leaving', pressed: true })).toBeVisible();
  await expect(track.getByRole('button', { name: 'Arriving', pressed: false })).toBeVisible();
  // Reads the attribute itself on the element found by test id, tying it to the Leaving button
  // found by role above.
  await expect(page.getByTestId('direction-out')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: testInfo.outputPath('direction-leaving-chosen.png') });
});

test('the link-card search announces its Children/Staff half as chosen', async ({ page }, testInfo) => {
  await installFakeNfc(page);
  await signInAs(page, SEEDED.gate);
  await page.goto('/checkin');
  await page.getByLabel('Link a card').click();
  // The tap waits for the link-card address, so that the card is presented to this page and not to
  // the check-in page it came from.
  await expect(page).toHaveURL(/\/link-card$/);
  await tapCard(page, CARDS.unknownChip);
  const choose = page.getByTestId('link-card-choose');
  await expect(choose).toBeVisible();
  await expect(choose.getByRole('button', { name: 'Children', pressed: true })).toBeVisible();
  await expect(choose.getByRole('button', { name: 'Staff', pressed: false })).toBeVisible();
  await choose.getByRole('button', { name: 'Staff' }).click();
  await expect(choose.getByRole('button', { name: 'Staff', pressed: true })).toBeVisible();
  await expect(choose.getByRole('button', { name: 'Children', pressed: false })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('person-search-staff-chosen.png') });
});

test('the register announces each row’s chosen status, and none for a child on leave', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto(`/attendance/${CLASS_7B}?name=7-B`);
  const diya = page.getByTestId(`register-row-${DIYA}`);
  await expect(diya).toBeVisible();
  // No button in the row may be pressed, whatever its name. The next check shows that the options
  // are still there and merely unpressed, so an empty row would not pass.
  await expect(diya.getByRole('button', { pressed: true })).toHaveCount(0);
  await expect(diya.getByRole('button', { name: 'Present', pressed: false })).toBeVisible();

  const kabir = page.getByTestId(`register-row-${KABIR}`);
  await expect(kabir.getByRole('button', { name: 'Present', pressed: true })).toBeVisible();
  await kabir.getByRole('button', { name: 'Absent' }).click();
  await expect(kabir.getByRole('button', { name: 'Absent', pressed: true })).toBeVisible();
  // Choosing Absent must release Present: one pressed button in the row, not two.
  await expect(kabir.getByRole('button', { pressed: true })).toHaveCount(1);
  await expect(page.getByTestId(`status-${KABIR}-present`)).toHaveAttribute('aria-pressed', 'false');
  await page.screenshot({ path: testInfo.outputPath('register-absent-chosen.png') });
});

test.describe('at the gate in the afternoon', () => {
  const AFTERNOON = '2026-12-21T14:35:00+05:30';

  // Runs after the file-wide setup, which has already reset the server and installed the page
  // clock at 10:30. Only the time is moved here, to 14:35 on both sides, so the clock is not
  // installed a second time. The camera fake goes in before sign-in and the gate page.
  test.beforeEach(async ({ page, request }) => {
    await setServerClock(request, AFTERNOON);
    await page.clock.setSystemTime(new Date(AFTERNOON));
    await installFakeCamera(page);
    await signInAs(page, SEEDED.gate);
  });

  test('the count cells are announced as chosen, and the release sheet’s children as checked', async ({ page }, testInfo) => {
    await page.goto('/gate');
    await expect(page.getByTestId('gate-page')).toBeVisible();
    const cells = page.locator('[data-testid^="count-"][role="button"]');
    await expect(cells.first()).toBeVisible();
    const pressed = page.locator('[data-testid^="count-"][aria-pressed="true"]');
    await expect(pressed).toHaveCount(1);
    const other = page.locator('[data-testid^="count-"][aria-pressed="false"]').first();
    // The id must be read before the click. `other` means the first unpressed cell at the time of
    // use, so once the tapped cell is pressed the same locator points to a different one.
    const otherId = await other.getAttribute('data-testid');
    await other.click();
    await expect(pressed).toHaveCount(1);
    await expect(pressed).toHaveAttribute('data-testid', otherId ?? '');
    // Requires one element to satisfy both lookups, so the cell exposed as a pressed button is the
    // very cell that was tapped.
    await expect(page.getByRole('button', { pressed: true }).and(page.getByTestId(otherId ?? ''))).toHaveCount(1);

    await page.getByTestId('scan-pass').click();
    await expect(page.getByTestId('scanner-page')).toBeVisible();
    await showCode(page, ARVIND.pass);
    const sheet = page.getByTestId('release-sheet');
    await expect(sheet).toBeVisible();
    await showCode(page, undefined);
    // Both are in school: chosen, and announced as checked.
    await expect(sheet.getByRole('checkbox', { checked: true })).toHaveCount(2);
    // Unticking one of the two children must leave the other ticked, so the checked count goes
    // from 2 to 1.
    const first = sheet.getByTestId(`child-${ARVIND.children[0]}`);
    await expect(first).toHaveAttribute('role', 'checkbox');
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await page.waitForTimeout(600);
    await first.click();
    await expect(first).toHaveAttribute('aria-checked', 'false');
    await expect(sheet.getByRole('checkbox', { checked: true })).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('release-sheet-one-checked.png') });
  });
});

// ---- toasts ----

test('the review toast stands clear of the next review sheet’s buttons', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto(`/homework/${FLOWER}`);
  await expect(page.getByTestId('homework-review-page')).toBeVisible();

  await page.getByTestId(`check-${KABIR}`).click();
  await expect(page.getByTestId('review-sheet')).toBeVisible();
  await page.getByTestId('review-comment').fill('Well drawn.');
  await page.getByTestId('review-save').click();
  const toast = page.getByTestId('toast');
  await expect(toast).toContainText('Checked. Kabir’s parents will hear.');
  // The first sheet must be gone before the next opens. Both share a test id, so otherwise the
  // later lookup could find the old sheet.
  await expect(page.getByTestId('review-sheet')).toHaveCount(0);

  // The next review at once, while the toast is still up.
  const redo = page.locator('[data-testid^="redo-"]').filter({ hasNotText: 'Sent back' }).first();
  await redo.click();
  const sheet = page.getByTestId('review-sheet');
  await expect(sheet).toBeVisible();
  await page.getByTestId('review-comment').fill('Label the sepal too.');
  await expect(page.getByTestId('review-save')).toBeEnabled();
  // The toast has to be still showing, or the position checks below would have nothing to compare.
  await expect(toast).toBeVisible();
  // Bounding boxes are read once and do not retry, so this pause gives the sheet and the toast
  // time to stop moving first.
  await page.waitForTimeout(600);
  const toastBox = await rectOf(toast);
  for (const button of await sheet.getByRole('button').all()) {
    // A hidden button has no box, and rectOf would throw on it. It also cannot be covered by the
    // toast, so it is passed over.
    if (!(await button.isVisible())) continue;
    expect(overlaps(toastBox, await rectOf(button))).toBe(false);
  }
  expect(overlaps(toastBox, await rectOf(sheet.getByTestId('review-comment')))).toBe(false);
  // Keeping off the buttons must not be achieved by pushing the toast past the top edge of the
  // window.
  expect(toastBox.y).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: testInfo.outputPath('toast-over-review-sheet.png') });
  // The sheet's button takes the tap meant for it.
  await page.getByTestId('review-save').click();
  // The sheet closing shows that the tap reached the save button with the toast in place.
  await expect(sheet).toHaveCount(0);
});

test('a failed send’s toast stands above the composer and the text it kept', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto(`/messages/${KABIR_THREAD}`);
  const field = page.getByTestId('thread-input');
  await expect(field).toBeVisible();
  // Set up after the thread has loaded, and only sending fails: a POST gets the 500 answer, while
  // other methods to the same address fall through to the server, so the conversation itself still
  // reads normally.
  await page.route(`**/conversations/${KABIR_THREAD}/messages`, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"error":{"code":"server_error","message":"Something went wrong."}}',
        })
      : route.fallback(),
  );
  // Two lines, so the composer is taller than at rest when the toast's position is measured, and
  // the kept text must include its line break.
  await field.fill('Please bring the paint\nin a closed jar.');
  await page.getByTestId('thread-send').click();
  const toast = page.getByTestId('toast');
  await expect(toast).toBeVisible();
  await expect(field).toHaveValue('Please bring the paint\nin a closed jar.');
  const toastBox = await rectOf(toast);
  const composer = await rectOf(page.getByTestId('thread-composer'));
  // The toast's bottom edge may touch the composer's top edge but not pass it: a toast at y 600,
  // 50 high, needs the composer at 650 or lower down.
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(composer.y);
  await page.screenshot({ path: testInfo.outputPath('toast-over-composer.png') });
});

// ---- fitting and focus ----

test('"UKG-C" fits its tile on the attendance overview', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.admin);
  await page.goto('/roll');
  // The pattern is anchored at both ends, so only a tile whose whole text is "UKG-C" matches.
  const name = page.getByTestId(/^attendance-class-name-/).filter({ hasText: /^UKG-C$/ });
  await expect(name).toBeVisible();
  await name.scrollIntoViewIfNeeded();
  // Text wider than its box makes scrollWidth exceed clientWidth. This is polled so that the font
  // size read next is the one after fitting.
  await expect.poll(async () => name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const size = await name.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // The name must have shrunk from the full size of 15, but to no less than half of it, 7.5.
  expect(size).toBeLessThan(15);
  expect(size).toBeGreaterThanOrEqual(7.5);
  // A short name keeps its full size.
  const short = page.getByTestId(/^attendance-class-name-/).filter({ hasText: /^7-B$/ });
  // The count is taken at once without waiting, so the full-size check is made only when a 7-B
  // tile is on the page.
  if ((await short.count()) > 0) {
    expect(await short.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(15);
  }
  await page.screenshot({ path: testInfo.outputPath('attendance-ukg-c.png') });
});

test('the phone field keeps its own blue focus, without the browser’s outline', async ({ page }, testInfo) => {
  await page.goto('/');
  const field = page.getByTestId('phone-input');
  await expect(field).toBeVisible();
  expect(await focusLook(field, page.getByTestId('phone-field'))).toEqual({ outline: 'none', border: BLUE });
  // Typed through the keyboard with no target named, so the digits go to the field that focusLook
  // left focused.
  await page.keyboard.type('98765');
  await page.screenshot({ path: testInfo.outputPath('sign-in-phone-focused.png') });
});
