import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, type TestInfo, test } from '@playwright/test';

import { SEEDED, signInAs } from './support';
import { at, keepScreenshot, startMonday, startMorningTrip, WALK_BROWSER } from './walk_support';

// Every location of the app opened straight from the address bar, as each
// seeded role of Oakfield Public School and as a member without any role tab,
// on a school-day morning. A page the member may open must settle into its own
// page with something to read: no placeholder, no "no page here", no problem
// view, no error toast and no uncaught error. A location the member may not
// open must land on their home without a crash. A page with a Back, opened
// first as here, is left by it for its parent or the member's home. Each page
// shown, and where its Back led, is kept as a screenshot.

type Role = keyof typeof SEEDED;
/** Who walks: the seven roles at Oakfield, and Riverside's owner, whose school runs no module: no role tab at all. */
type Walker = Role | 'no_tabs';

/** Seeded Oakfield records the parameter routes open. */
const IDS = {
  /** Rohan Iyer's class, 7-B. */
  class7B: 'cls_oak_7b',
  /** 7-B Science, Unit Test 1: Rohan's paper, open for marks; the office reads it. */
  paper: 'ppr_oak_001',
  /** 7-B Science homework with hand-ins. */
  homework: 'dry_oak_001',
  /** Kabir's father writing to Rohan. */
  teacherConversation: 'cnv_oak_001',
  /** Priya Nair writing to the office. */
  officeConversation: 'cnv_oak_003',
  /** The Annual Day, today. */
  annualDay: 'cal_oak_annual_day',
} as const;

interface Member {
  readonly phone: string;
  /** The school picker's button, for a member of several schools (a new run asks again). */
  readonly choose?: string;
  /** Where the member lands, and the page it shows. */
  readonly home: string;
  readonly homePage: string;
}

const MEMBERS: Record<Walker, Member> = {
  owner: { phone: SEEDED.owner, home: '/gate', homePage: 'gate-page' },
  admin: { phone: SEEDED.admin, home: '/gate', homePage: 'gate-page' },
  office: { phone: SEEDED.office, home: '/gate', homePage: 'gate-page' },
  teacher: { phone: SEEDED.teacher, home: '/gate', homePage: 'gate-page' },
  gate: { phone: SEEDED.gate, home: '/checkin', homePage: 'checkin-page' },
  transport_manager: { phone: SEEDED.transport_manager, home: '/bus', homePage: 'bus-page' },
  bus_attendant: { phone: SEEDED.bus_attendant, home: '/bus', homePage: 'bus-page' },
  no_tabs: { phone: '9800000010', choose: 'Riverside Academy, Owner', home: '/quiet', homePage: 'quiet-page' },
};

const ALL: readonly Walker[] = ['owner', 'admin', 'office', 'teacher', 'gate', 'transport_manager', 'bus_attendant', 'no_tabs'];
const OAKFIELD_ALL: readonly Walker[] = ALL.filter((w) => w !== 'no_tabs');

interface Walked {
  /** The location opened, for the given member. */
  readonly location: string | ((who: Walker, trip: string) => string);
  /** The test id of the page it shows. */
  readonly page: string;
  /** The members who may open it; everyone else is sent home. */
  readonly may: readonly Walker[];
  /**
   * Members the guard lets in who hold no record of their own to open: they
   * are shown Oakfield's, which the server refuses them, so the page must say
   * so in its problem view rather than break.
   */
  readonly refusedRecord?: readonly Walker[];
  /** Members whose school has no such record at all: the location is not walked for them. */
  readonly noRecord?: readonly Walker[];
  /**
   * Where the page's Back leads when it was opened first, as here: the page the
   * route table nests it under, or the member's home. None for a page without
   * a Back (the tabs and the pages around them).
   */
  readonly back?: string;
}

/** The member's home, as a page's way back. */
const HOME = 'home';

/** The route table, in its order, with the members each location is open to. */
const ROUTES: readonly Walked[] = [
  { location: '/splash', page: '', may: [] },
  { location: '/login', page: '', may: [] },
  { location: '/schools', page: '', may: [] },
  { location: '/no-access', page: '', may: [] },
  { location: '/quiet', page: 'quiet-page', may: ['no_tabs'] },
  { location: '/home', page: '', may: [] },
  { location: '/visitors', page: 'visitors-page', may: ['owner', 'admin', 'office', 'teacher', 'gate'], back: HOME },
  { location: '/calendar', page: 'calendar-page', may: ALL, back: HOME },
  {
    location: `/event-door/${IDS.annualDay}?title=${encodeURIComponent('Annual Day')}`,
    page: 'event-door-page',
    may: ALL,
    noRecord: ['no_tabs'],
    back: HOME,
  },
  { location: '/check-in', page: 'checkin-page', may: ['owner', 'admin', 'office', 'teacher', 'gate'], back: HOME },
  { location: '/link-card', page: 'link-card-page', may: ['owner', 'admin', 'office', 'gate'], back: HOME },
  {
    location: `/attendance/${IDS.class7B}?name=${encodeURIComponent('7-B')}`,
    page: 'register-page',
    may: ['owner', 'admin', 'office', 'teacher'],
    back: HOME,
  },
  // The transport manager's permission list grants students' leave.
  {
    location: '/leave',
    page: 'leave-page',
    may: ['owner', 'admin', 'office', 'teacher', 'transport_manager'],
    back: HOME,
  },
  { location: '/my-books', page: 'my-books-page', may: ['owner', 'admin', 'office', 'teacher', 'gate'], back: HOME },
  { location: '/my-id-card', page: 'my-id-card-page', may: ALL, back: HOME },
  { location: '/my-leave', page: 'my-leave-page', may: ALL, back: HOME },
  { location: '/my-leave/new', page: 'apply-for-leave-page', may: ALL, back: '/my-leave' },
  // Riverside's owner carries no permission list: the role decides.
  { location: '/staff-leave', page: 'staff-leave-page', may: ['owner', 'admin', 'no_tabs'], back: HOME },
  { location: '/ptm', page: 'ptm-page', may: ALL, back: HOME },
  // The admin's and the office's permission lists decide messages and homework.
  { location: '/messages', page: 'messages-page', may: ['owner', 'office', 'teacher'], back: HOME },
  { location: '/messages/new', page: 'new-message-page', may: ['owner', 'office', 'teacher'], back: '/messages' },
  {
    location: (role) => `/messages/${role === 'teacher' ? IDS.teacherConversation : IDS.officeConversation}`,
    page: 'thread-screen',
    may: ['owner', 'office', 'teacher'],
    back: '/messages',
  },
  { location: '/homework', page: 'homework-list-page', may: ['owner', 'teacher'], back: HOME },
  { location: `/homework/${IDS.homework}`, page: 'homework-review-page', may: ['owner', 'teacher'], back: '/homework' },
  {
    location: `/marks/${IDS.paper}`,
    page: 'marks-page',
    may: ['owner', 'admin', 'office', 'teacher', 'gate'],
    refusedRecord: ['gate'],
    back: HOME,
  },
  {
    location: (_role, trip) => `/trip/${trip}`,
    page: 'trip-page',
    may: ['owner', 'admin', 'transport_manager', 'bus_attendant'],
    back: HOME,
  },
  { location: '/checkin', page: 'checkin-page', may: ['gate'] },
  { location: '/gate', page: 'gate-page', may: ['owner', 'admin', 'office', 'teacher', 'gate'] },
  { location: '/day', page: 'my-day-page', may: ['teacher'] },
  { location: '/roll', page: 'attendance-page', may: ['owner', 'admin', 'office'] },
  { location: '/bus', page: 'bus-page', may: ['owner', 'admin', 'transport_manager', 'bus_attendant'] },
  { location: '/account', page: 'account-page', may: OAKFIELD_ALL },
];

/** Texts that stand for the page's frame, not its content. */
const FRAME_IDS = ['tab-bar', 'sticky-header', 'sticky-title-block', 'sticky-compact-title', 'thread-header'];

test.use(WALK_BROWSER);
test.beforeEach(startMonday);

function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/**
 * The texts a person sees in the window outside the page's frame (tab bar,
 * header and title): on screen, not see-through, not covered, icon glyphs
 * left out.
 */
async function contentTexts(page: Page): Promise<string[]> {
  return page.evaluate((frame) => {
    const inFrame = (el: Element) => frame.some((id) => el.closest(`[data-testid="${id}"]`) !== null);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const out: string[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      const el = node.parentElement;
      if (text === '' || el === null || inFrame(el)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) {
        continue;
      }
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !(el.contains(hit) || hit.contains(el))) continue;
      out.push(text);
    }
    return out;
  }, FRAME_IDS);
}

/** Waits until the page's loads are over: no loading placeholder left and the network quiet. */
async function settle(page: Page): Promise<void> {
  await expect.soft(page.locator('[data-testid$="-loading"] >> visible=true'), 'still loading').toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

/**
 * What the pages show for a failure: a problem view (test ids ending in
 * "-problem"), or the kit's problem without a test id, known by its "Try again"
 * or, for a module switched off, by its closing line.
 */
function problemViews(page: Page) {
  return page
    .locator('[data-testid$="-problem"]')
    .or(page.getByRole('button', { name: 'Try again' }))
    .or(page.getByText('The app will catch up in a moment.'))
    .filter({ visible: true });
}

function slug(location: string): string {
  return (
    pathOf(location)
      .replace(/^\//, '')
      .replace(/[^a-z0-9]+/gi, '-') || 'root'
  );
}

/**
 * Route files the walk leaves out: the root, which only starts the member at
 * "/home", and the interface kit's gallery, which is no page of the route table.
 */
const NOT_WALKED: ReadonlySet<string> = new Set(['/', '/kit']);

/** The locations of the app's route files: "(tabs)" groups and "index" dropped, "[name]" a parameter. */
function appRoutes(dir = join(__dirname, '../../orvane_staff/app'), prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) {
      const group = /^\(.*\)$/.test(entry.name);
      return appRoutes(join(dir, entry.name), group ? prefix : `${prefix}/${entry.name}`);
    }
    const name = entry.name.replace(/\.tsx$/, '');
    if (name === entry.name || name.startsWith('_') || name.startsWith('+')) return [];
    return [name === 'index' ? prefix || '/' : `${prefix}/${name}`];
  });
}

test('the walk opens every route file of the app', () => {
  const walked = ROUTES.map((r) => pathOf(typeof r.location === 'string' ? r.location : r.location('owner', 'trip')));
  const unwalked = appRoutes().filter((route) => {
    if (NOT_WALKED.has(route)) return false;
    const pattern = new RegExp(`^${route.replace(/\[[^\]]+\]/g, '[^/]+')}$`);
    return !walked.some((path) => pattern.test(path));
  });
  expect(unwalked).toEqual([]);
});

/** Opens a location from the address bar; a member of several schools picks theirs on the way. */
async function open(page: Page, member: Member, location: string): Promise<void> {
  await page.goto(location);
  if (member.choose === undefined) return;
  await expect(page).toHaveURL(at('/schools'));
  await page.getByRole('button', { name: member.choose }).click();
}

/**
 * Leaves a page opened first by its Back: it lands on its parent, or on the
 * member's home with the tab bar when the member has tabs, without a crash.
 */
async function leaveByBack(
  page: Page,
  testInfo: TestInfo,
  member: Member,
  who: Walker,
  location: string,
  back: string,
): Promise<void> {
  const button = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
  await expect.soft(button, `the Back of ${location}`).toHaveCount(1);
  if ((await button.count()) !== 1) return;
  await button.click();
  const landed = back === HOME ? member.home : back;
  await expect.soft(page, `where the Back of ${location} leads`).toHaveURL(at(landed));
  if (back === HOME) {
    await expect.soft(page.getByTestId(member.homePage)).toBeVisible();
    await expect.soft(page.getByTestId('tab-bar')).toHaveCount(member.home === '/quiet' ? 0 : 1);
  }
  await expect.soft(page.getByTestId('not-found'), 'the not-found page').toHaveCount(0);
  await keepScreenshot(page, testInfo, `${who}-${slug(location)}-back`);
}

for (const who of ALL) {
  test(`every location, as ${who === 'no_tabs' ? 'a member without tabs' : `the ${who}`}`, async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(300_000);
    const trip = await startMorningTrip(request);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
    const member = MEMBERS[who];
    await signInAs(page, member.phone);

    for (const route of ROUTES) {
      if (route.noRecord?.includes(who)) continue;
      const location = typeof route.location === 'string' ? route.location : route.location(who, trip);
      const path = pathOf(location);
      const allowed = route.may.includes(who);
      await test.step(`${location} ${allowed ? 'opens' : `sends home to ${member.home}`}`, async () => {
        errors.length = 0;
        await open(page, member, location);
        await expect.soft(page).toHaveURL(at(allowed ? path : member.home));
        await expect.soft(page.getByTestId(allowed ? route.page : member.homePage)).toBeVisible();
        await settle(page);

        await expect.soft(page.locator('[data-testid^="placeholder-"]'), 'a placeholder page').toHaveCount(0);
        await expect.soft(page.getByTestId('not-found'), 'the not-found page').toHaveCount(0);
        const problems = problemViews(page);
        if (allowed && route.refusedRecord?.includes(who)) {
          // Another member's record: the server's refusal, said on the page.
          await expect.soft(problems.first(), 'the refusal of another member’s record').toBeVisible();
        } else {
          await expect.soft(problems, 'a problem view').toHaveCount(0);
        }
        await expect.soft(page.getByTestId('toast-error-icon'), 'an error toast').toHaveCount(0);
        expect.soft(errors, 'uncaught page errors').toEqual([]);
        if (allowed) {
          const texts = await contentTexts(page);
          expect.soft(texts.join(' ').length, `visible text below the header of ${location}`).toBeGreaterThan(0);
          await keepScreenshot(page, testInfo, `${who}-${slug(location)}`);
        }
        if (allowed && route.back !== undefined) await leaveByBack(page, testInfo, member, who, location, route.back);
      });
    }
  });
}
