import { expect, type APIRequestContext, type Page, test } from '@playwright/test';

import { installFakeCamera, resetServer, SEEDED, setServerClock, showCode, signInAs } from './support';

// A bus attendant's afternoon trip in the browser build against the sample
// server at Oakfield, with the browser's geolocation moving the bus: a rider
// boarded, a young rider handed over against the guardian's pass, one marked
// absent, positions kept while there is no signal and sent when it is back,
// and the trip ended.

/** An Oakfield afternoon, after home time. */
const AFTERNOON = '2026-12-21T15:30:00+05:30';
const OAKFIELD = 'sch_oakfield';
const PM_ROUTE = 'rte_oak_1_pm';
const TRIP = 'trp_oak_1_pm_20261221';
/** Neel Kaur (grade 2) is handed over only against a guardian's pass; Mohan Kaur may collect him. */
const NEEL = { id: 'stu_oak_063', first: 'Neel', pass: 'OV1.Bjpie4eMZxihNicA43LvxO' };
/** Meera Shah, marked absent on the bus. */
const MEERA = 'stu_oak_153';
/** Near the first stop; every move is about 110 m north. */
const START = { latitude: 12.9719, longitude: 77.6412 };

interface StoredEvent {
  client_event_id: string;
  trip_id: string;
  student_id: string;
  kind: string;
  handover_token?: string;
  location?: { lat: number; lng: number };
  times_received: number;
}

interface TripRecord {
  events: StoredEvent[];
  trips: { trip_id: string; pings: number; status: string }[];
}

async function tripRecord(request: APIRequestContext): Promise<TripRecord> {
  const res = await request.get(`/__control/trip-events?school_id=${OAKFIELD}`);
  if (!res.ok()) throw new Error(`trip events unreadable: ${res.status()}`);
  return (await res.json()) as TripRecord;
}

async function pingsKept(request: APIRequestContext): Promise<number> {
  return (await tripRecord(request)).trips.find((t) => t.trip_id === TRIP)?.pings ?? 0;
}

let step = 0;
/**
 * Moves the bus about 110 m on, and gives the page a moment to take the fix:
 * the browser hands a watcher only the newest position, so two moves in quick
 * succession can reach the page as one fix.
 */
async function drive(page: Page): Promise<void> {
  step++;
  await page.context().setGeolocation({ latitude: START.latitude + step * 0.001, longitude: START.longitude });
  await page.waitForTimeout(500);
}

/** Lets the 15 s send tick come round. */
async function nextTick(page: Page): Promise<void> {
  await page.clock.runFor(15_500);
}

/**
 * Marks every rider still waiting, other than the ones kept for the page,
 * absent through the API, as another attendant's phone would.
 */
async function markOthersAbsent(request: APIRequestContext, keep: string[]): Promise<void> {
  const session = await request.post('/__control/session', { data: { phone: SEEDED.bus_attendant } });
  const { access_token: token } = (await session.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const base = `/v1/schools/${OAKFIELD}/transport/trips/${TRIP}`;
  const manifest = (await (await request.get(`${base}/manifest`, { headers })).json()) as {
    stops: { students: { student: { id: string }; status: string }[] }[];
  };
  for (const rider of manifest.stops.flatMap((s) => s.students)) {
    if (rider.status !== 'pending' || keep.includes(rider.student.id)) continue;
    const res = await request.post(`${base}/events`, {
      headers,
      data: {
        client_event_id: crypto.randomUUID(),
        student_id: rider.student.id,
        kind: 'absent',
        recorded_at: new Date().toISOString(),
      },
    });
    if (!res.ok()) throw new Error(`absent not taken: ${res.status()}`);
  }
}

test.use({
  timezoneId: 'Asia/Kolkata',
  viewport: { width: 400, height: 860 },
  geolocation: START,
  permissions: ['geolocation'],
});

test.beforeEach(async ({ page, request }) => {
  step = 0;
  await resetServer(request);
  await setServerClock(request, AFTERNOON);
  await page.clock.install({ time: new Date(AFTERNOON) });
  await installFakeCamera(page);
  await signInAs(page, SEEDED.bus_attendant);
});

test('an afternoon trip: boarded, handed over, absent, positions through a loss of signal, and the end', async ({
  page,
  context,
  request,
}, testInfo) => {
  await page.goto('/bus');
  await expect(page.getByTestId('bus-page')).toBeVisible();
  // The afternoon route comes first after noon, and is the primary one.
  const start = page.getByTestId(`route-open-${PM_ROUTE}`);
  await expect(start).toContainText('Start trip');
  // The cards enter one after another.
  await page.clock.runFor(1_000);
  await page.screenshot({ path: testInfo.outputPath('bus-page.png') });
  await start.click();

  await expect(page).toHaveURL(new RegExp(`/trip/${TRIP}$`));
  await expect(page.getByTestId('trip-summary')).toContainText('On the road');
  await expect(page.getByText('Afternoon · school to home · KA-01-AB-1200')).toBeVisible();

  // The bus moves; the tick sends the fixes.
  await drive(page);
  await drive(page);
  await nextTick(page);
  const pill = page.getByTestId('gps-pill');
  await expect(pill).toContainText('GPS live');
  await expect.poll(() => pingsKept(request)).toBeGreaterThan(0);

  await markOthersAbsent(request, [NEEL.id, MEERA]);

  // Neel boards, and is handed over at his stop against his guardian's pass.
  await page.getByTestId(`rider-boarded-${NEEL.id}`).click();
  const neelStatus = page.getByTestId(`rider-status-${NEEL.id}`);
  await expect(neelStatus).toContainText('On bus');
  const drop = page.getByTestId(`rider-drop-${NEEL.id}`);
  await expect(drop).toContainText('Scan & drop');
  await drop.click();
  await expect(page.getByTestId('scanner-page')).toBeVisible();
  await expect(page.getByTestId('scanner-page')).toContainText('Scan parent pass');
  await showCode(page, NEEL.pass);
  await expect(page.getByText(`${NEEL.first} handed over safely`)).toBeVisible();
  await showCode(page, undefined);
  await expect(neelStatus).toContainText('Dropped');

  await page.getByTestId(`rider-absent-${MEERA}`).click();
  await expect(page.getByTestId(`rider-status-${MEERA}`)).toContainText('Absent');
  await page.screenshot({ path: testInfo.outputPath('trip-page.png') });

  // No signal: the fixes wait on the phone and the pill says so.
  const before = await pingsKept(request);
  await context.setOffline(true);
  await drive(page);
  await drive(page);
  await nextTick(page);
  await expect(pill).toContainText('Offline');
  expect(await pingsKept(request)).toBe(before);
  await context.setOffline(false);
  await nextTick(page);
  await expect(pill).toContainText('GPS live');
  await expect.poll(() => pingsKept(request)).toBe(before + 2);

  // Everyone is accounted for: the trip ends.
  const end = page.getByTestId('trip-end');
  await expect(end).toContainText('End trip');
  await end.click();
  const success = page.getByTestId('success-sheet');
  await expect(success).toContainText('Trip complete');
  await expect(success).toContainText('1 child delivered safely. Every child is accounted for.');
  await page.screenshot({ path: testInfo.outputPath('trip-complete.png') });
  await page.getByTestId('success-done').click();
  await expect(page).toHaveURL(/\/bus$/);
  await expect(page.getByTestId(`route-${PM_ROUTE}`)).toContainText('Done');

  // One record per event the page sent, each received once, the drop with the pass and a position.
  const record = await tripRecord(request);
  const mine = record.events.filter((e) => e.student_id === NEEL.id || e.student_id === MEERA);
  expect(mine.map((e) => [e.student_id, e.kind])).toEqual([
    [NEEL.id, 'boarded'],
    [NEEL.id, 'dropped'],
    [MEERA, 'absent'],
  ]);
  expect(mine.every((e) => e.times_received === 1 && e.trip_id === TRIP && e.location !== undefined)).toBe(true);
  expect(mine[1]?.handover_token).toBe(NEEL.pass);
  expect(record.trips.find((t) => t.trip_id === TRIP)?.status).toBe('completed');
});
