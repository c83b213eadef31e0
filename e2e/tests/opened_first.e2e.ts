/*
 * Opens pages straight from their address, presses Back or finishes their task, and checks the
 * address and page that follow. A table of routes is turned into one test per row, each walking
 * from the opened page through its parent, if it has one, to the home. The tests after it cover
 * what the table cannot: a page pushed inside the app, and pages left by "Done" or after a save.
 * Loading by address starts the app anew, while clicking a row inside it keeps the page beneath,
 * and the tests rest on that difference.
 */
import { expect, type Page, test } from '@playwright/test';

import { CARDS, SEEDED, signInAs, tapCard } from './support';
import { at, keepScreenshot, SCHOOL, startMonday, startMorningTrip, WALK_BROWSER } from './walk_support';

// Pages opened first: loaded from the address bar, a reload, a link or a
// notification, with nothing beneath them. Each one's Back (and the link
// card's "Done", the register's save) must go somewhere: to the page the
// route table nests it under, else the member's home with its tab bar. A
// page pushed in the app still goes back to the page beneath, in one press.

const CLASS_7B = 'cls_oak_7b';
/** Vihaan (stu_oak_005) has no card of his own. */
const VIHAAN = 'stu_oak_005';

test.use(WALK_BROWSER);
test.beforeEach(startMonday);

/**
 * Makes a screenshot name from a location: the query goes first, then the leading slash, then each
 * run of other characters becomes one hyphen. `/attendance/cls_oak_7b?name=7-B` gives
 * `attendance-cls-oak-7b`, and `/trip/:id` gives `trip-id`.
 */
function slug(location: string): string {
  return location
    .replace(/[?#].*$/, '')
    .replace(/^\//, '')
    .replace(/[^a-z0-9]+/gi, '-');
}

/** The back button of the page on show. */
function backButton(page: Page) {
  // Hidden Back buttons are left out, so a page kept in the document behind this one does not
  // count. The exact name keeps out longer labels that merely contain the word.
  return page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
}

/** Lands on the owner's home: the gate page in its tab shell. */
async function expectHome(page: Page): Promise<void> {
  // The tab bar is part of the check because pushed pages have none.
  await expect(page).toHaveURL(at('/gate'));
  await expect(page.getByTestId('gate-page')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
}

interface OpenedFirst {
  /**
   * A function where the address needs a trip's id, which exists only once the test has started
   * that trip.
   */
  readonly location: string | ((trip: string) => string);
  /** The test id of the page it shows. */
  readonly page: string;
  /** The page the route table nests it under, with that page's test id; home when none. */
  readonly parent?: { readonly path: string; readonly page: string };
}

/** Every pushed page of the route table, as the school's owner (who may open them all) opens it first. */
const PUSHED: readonly OpenedFirst[] = [
  { location: '/visitors', page: 'visitors-page' },
  { location: '/calendar', page: 'calendar-page' },
  { location: `/event-door/cal_oak_annual_day?title=${encodeURIComponent('Annual Day')}`, page: 'event-door-page' },
  { location: '/check-in', page: 'checkin-page' },
  { location: '/link-card', page: 'link-card-page' },
  { location: `/attendance/${CLASS_7B}?name=7-B`, page: 'register-page' },
  { location: '/leave', page: 'leave-page' },
  { location: '/my-books', page: 'my-books-page' },
  { location: '/my-id-card', page: 'my-id-card-page' },
  { location: '/my-leave', page: 'my-leave-page' },
  { location: '/my-leave/new', page: 'apply-for-leave-page', parent: { path: '/my-leave', page: 'my-leave-page' } },
  { location: '/staff-leave', page: 'staff-leave-page' },
  { location: '/ptm', page: 'ptm-page' },
  { location: '/messages', page: 'messages-page' },
  { location: '/messages/new', page: 'new-message-page', parent: { path: '/messages', page: 'messages-page' } },
  // Priya Nair writing to the office, which the owner reads.
  { location: '/messages/cnv_oak_003', page: 'thread-screen', parent: { path: '/messages', page: 'messages-page' } },
  { location: '/homework', page: 'homework-list-page' },
  { location: '/homework/dry_oak_001', page: 'homework-review-page', parent: { path: '/homework', page: 'homework-list-page' } },
  { location: '/marks/ppr_oak_001', page: 'marks-page' },
  { location: (trip) => `/trip/${trip}`, page: 'trip-page' },
];

for (const route of PUSHED) {
  // Tests are named while the file loads, before any trip exists, so `:id` stands in the title and
  // in the screenshot names.
  const name = typeof route.location === 'string' ? route.location : route.location(':id');
  test(`${name} opened first is left by its Back for ${route.parent?.path ?? 'home'}`, async ({ page, request }, testInfo) => {
    const errors: string[] = [];
    // Attached before sign-in, so uncaught errors from the whole walk are collected and compared
    // with an empty list at the end.
    page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
    // Only a row with a function starts a trip; the others leave the server's trips alone.
    const location = typeof route.location === 'string' ? route.location : route.location(await startMorningTrip(request));
    await signInAs(page, SEEDED.owner);
    await page.goto(location);
    await expect(page.getByTestId(route.page)).toBeVisible();
    // Checked after the page is visible, since a count of zero would also pass before anything was
    // drawn.
    await expect(page.getByTestId('tab-bar')).toHaveCount(0);
    await expect(backButton(page)).toHaveCount(1);
    await keepScreenshot(page, testInfo, `opened-first-${slug(name)}`);

    await backButton(page).click();
    // A nested page takes two presses: `/homework/dry_oak_001` goes to `/homework`, then to
    // `/gate`. A page without a parent takes one.
    if (route.parent !== undefined) {
      await expect(page).toHaveURL(at(route.parent.path));
      await expect(page.getByTestId(route.parent.page)).toBeVisible();
      await keepScreenshot(page, testInfo, `opened-first-${slug(name)}-back`);
      // The parent has nothing beneath it either: its Back goes home.
      await backButton(page).click();
    }
    await expectHome(page);
    await keepScreenshot(page, testInfo, `opened-first-${slug(name)}-home`);
    expect(errors).toEqual([]);
  });
}

test('a page pushed in the app still goes back to the page beneath', async ({ page }) => {
  await signInAs(page, SEEDED.owner);
  await page.goto('/account');
  await expect(page.getByTestId('account-page')).toBeVisible();
  // A click inside the app, not a load, so the account page stays beneath and Back must reach it
  // rather than the owner's home.
  await page.getByTestId('account-row-my-id-card').click();
  await expect(page).toHaveURL(at('/my-id-card'));
  await backButton(page).click();
  await expect(page).toHaveURL(at('/account'));
  await expect(page.getByTestId('account-page')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
});

test('the link card opened first: "Done" after a link goes to the gate member’s home', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.gate);
  await page.goto('/link-card');
  await expect(page.getByTestId('link-card-wait')).toBeVisible();
  // The card is tapped only once the page is waiting for one. A chip the school does not know
  // leads to choosing a person.
  await tapCard(page, CARDS.unknownChip);
  const choose = page.getByTestId('link-card-choose');
  await choose.getByTestId('person-search-field').fill('vihaan');
  // Picked by id, so the search may list other people without changing who gets the card.
  await choose.getByTestId(`person-${VIHAAN}`).click();
  await expect(page.getByTestId('link-card-linked')).toContainText('Card linked to');
  await keepScreenshot(page, testInfo, 'opened-first-link-card-linked');
  await page.getByTestId('link-card-done').click();
  await expect(page).toHaveURL(at('/checkin'));
  await expect(page.getByTestId('checkin-page')).toBeVisible();
  // The pushed `/check-in` page carries the same `checkin-page` test id, so the address and the
  // tab bar are what tell the home from it.
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await keepScreenshot(page, testInfo, 'opened-first-link-card-done');
});

test('the register after a reload is left by its Back, and by a save', async ({ page, request }, testInfo) => {
  const register = `/attendance/${CLASS_7B}?name=7-B`;
  await signInAs(page, SEEDED.owner);
  // This puts `/roll` in the browser's history. The next load starts the app again, so Back must
  // still go home and not to `/roll`.
  await page.goto('/roll');
  await expect(page.getByTestId('attendance-page')).toBeVisible();
  await page.goto(register);
  await expect(page.getByTestId('register-page')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Class 7-B' })).toBeVisible();
  await backButton(page).click();
  await expectHome(page);

  await page.goto(register);
  await expect(page.getByTestId('register-save')).toBeVisible();
  // The save is tried on a reloaded page too, so closing the success view has no page beneath to
  // fall back on.
  await page.reload();
  // Saved as it opens, with no child's mark touched.
  await page.getByTestId('register-save').click();
  await expect(page.getByText('Attendance saved')).toBeVisible();
  await keepScreenshot(page, testInfo, 'opened-first-register-saved');
  await page.getByTestId('success-done').click();
  await expectHome(page);
  await keepScreenshot(page, testInfo, 'opened-first-register-left');

  // A session of its own, apart from the page's, to ask the server whether the register was really
  // taken.
  const session = await request.post('/__control/session', { data: { phone: SEEDED.owner } });
  const { access_token: token } = (await session.json()) as { access_token: string };
  const saved = await request.get(`/v1/schools/${SCHOOL}/attendance/classes/${CLASS_7B}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(((await saved.json()) as { taken: boolean }).taken).toBe(true);
});

test('a leave form sent from My leave gives way to it: its Back then reaches the page before in one press', async ({
  page,
}, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/account');
  await page.getByTestId('account-row-my-leave').click();
  await expect(page).toHaveURL(at('/my-leave'));
  await page.getByTestId('apply-for-leave').click();
  await expect(page).toHaveURL(at('/my-leave/new'));
  // The form is sent as it opens, with no field filled in.
  await page.getByTestId('staff-leave-send').click();
  await expect(page.getByText('Leave asked for')).toBeVisible();
  await page.getByTestId('success-done').click();
  // The form has to be replaced, not covered: had a second My leave been pushed over it, the Back
  // below would uncover the form instead of reaching the account page.
  await expect(page).toHaveURL(at('/my-leave'));
  await expect(page.getByTestId('my-leave-page')).toBeVisible();
  await keepScreenshot(page, testInfo, 'leave-sent-my-leave');
  await backButton(page).click();
  await expect(page).toHaveURL(at('/account'));
  await expect(page.getByTestId('account-page')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
});

test('the leave form opened first, once sent, gives way to My leave, whose Back goes home', async ({ page }) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/my-leave/new');
  await expect(page.getByTestId('apply-for-leave-page')).toBeVisible();
  await page.getByTestId('staff-leave-send').click();
  await expect(page.getByText('Leave asked for')).toBeVisible();
  await page.getByTestId('success-done').click();
  // My leave was not opened earlier in this test, so it cannot simply be uncovered; it has to be
  // put in the form's place.
  await expect(page).toHaveURL(at('/my-leave'));
  await backButton(page).click();
  await expectHome(page);
});
