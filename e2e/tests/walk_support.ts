import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

import { installFakeCamera, installFakeNfc, resetServer, SEEDED, setServerClock } from './support';

// What the walks over the app's locations share: Oakfield on a Monday
// mid-morning with buses out, and how a location is matched and kept.

/** Monday 21 December 2026, mid-morning in Kolkata: lessons running, buses out. */
export const MONDAY = '2026-12-21T10:30:00+05:30';
export const SCHOOL = 'sch_oakfield';
/** Lakshmi Pillai's morning route; its trip is started before a walk that opens it. */
export const MORNING_ROUTE = 'rte_oak_1_am';

/** The browser a walk runs in: `test.use(WALK_BROWSER)`. */
export const WALK_BROWSER = {
  timezoneId: 'Asia/Kolkata',
  viewport: { width: 400, height: 860 },
  geolocation: { latitude: 12.9719, longitude: 77.6412 },
  permissions: ['geolocation'],
};

/** Before each walk: the seeded school at Monday's clock, with the fake card reader and camera. */
export async function startMonday({ page, request }: { page: Page; request: APIRequestContext }): Promise<void> {
  await resetServer(request);
  await setServerClock(request, MONDAY);
  await page.clock.install({ time: new Date(MONDAY) });
  await installFakeNfc(page);
  await installFakeCamera(page);
}

/** Starts the morning trip as its attendant would and gives its id. */
export async function startMorningTrip(request: APIRequestContext): Promise<string> {
  const session = await request.post('/__control/session', { data: { phone: SEEDED.bus_attendant } });
  expect(session.ok()).toBe(true);
  const { access_token: token } = (await session.json()) as { access_token: string };
  const res = await request.post(`/v1/schools/${SCHOOL}/transport/routes/${MORNING_ROUTE}/start`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { id: string }).id;
}

/** The URL matcher for a path: the path itself, whatever the query. */
export function at(path: string): RegExp {
  return new RegExp(`^[^?#]*//[^/]+${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:[?#].*)?$`);
}

export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
