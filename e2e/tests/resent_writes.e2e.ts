import { expect, type APIRequestContext, type Page, test } from '@playwright/test';

import { resetServer, SEEDED, setServerClock, signInAs } from './support';

// Writes the sample server takes while the connection drops before its
// answer. Chromium then sends the request again on its own, several times,
// and the member tries again once the signal is back: the server does the
// write once, and the page shows it once, as done.

const SCHOOL = 'sch_oakfield';
const S = `/v1/schools/${SCHOOL}`;
/** Harpreet Singh about Kabir, in Rohan's inbox. */
const KABIR = 'cnv_oak_001';
const MESSAGES = `${S}/conversations/${KABIR}/messages`;
const OWN_LEAVE = `${S}/staff-leave/mine`;
/** Ananya's compensatory day off, waiting for an administrator. */
const ANANYA_COMP_OFF = 'sl_oak_008';
const NOW = '2026-12-21T10:30:00+05:30';
const OFFLINE = 'No connection. Check your internet and try again.';

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 } });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, NOW);
  await page.clock.install({ time: new Date(NOW) });
});

/**
 * The server takes each of the next requests to `path`, then drops the
 * connection before the answer: more times than Chromium sends one request
 * again, so that the page itself sees the answer lost.
 */
async function loseAnswers(request: APIRequestContext, path: string): Promise<void> {
  const res = await request.post('/__control/faults', { data: { method: 'POST', path, drop_after: true, times: 10 } });
  expect(res.ok()).toBe(true);
}

async function signalBack(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__control/faults')).ok()).toBe(true);
}

/** How many POSTs to `path` the server received. */
async function postsTo(request: APIRequestContext, path: string): Promise<number> {
  const res = await request.get('/__control/requests');
  const { requests } = (await res.json()) as { requests: { method: string; path: string }[] };
  return requests.filter((r) => r.method === 'POST' && r.path === path).length;
}

/** A GET as the member reads it, with a session of their own. */
async function readAs<T>(request: APIRequestContext, phone: string, path: string): Promise<T> {
  const session = await request.post('/__control/session', { data: { phone } });
  const { access_token: token } = (await session.json()) as { access_token: string };
  const res = await request.get(path, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

async function storedMessages(request: APIRequestContext, text: string): Promise<number> {
  const thread = await readAs<{ messages: { body: string }[] }>(request, SEEDED.teacher, `${S}/conversations/${KABIR}`);
  return thread.messages.filter((m) => m.body === text).length;
}

/** The answer lost on the page: Chromium gave up sending the request again. */
function answerLost(page: Page, path: string): Promise<unknown> {
  return page.waitForEvent('requestfailed', (r) => r.method() === 'POST' && new URL(r.url()).pathname === path);
}

test('a message the server took while the connection dropped is stored once and shown once', async ({
  page,
  request,
}, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto(`/messages/${KABIR}`);
  await expect(page.getByTestId('thread-input')).toBeVisible();
  const text = 'The trip leaves at 8 sharp.';
  const bubbles = page.getByTestId(/^bubble-/).filter({ hasText: text });

  await loseAnswers(request, MESSAGES);
  await page.getByTestId('thread-input').fill(text);
  const lost = answerLost(page, MESSAGES);
  await page.getByTestId('thread-send').click();
  await lost;
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await expect(page.getByTestId('thread-input')).toHaveValue(text);
  // Chromium sent it again on its own; the server stored it once.
  expect(await postsTo(request, MESSAGES)).toBeGreaterThan(1);
  expect(await storedMessages(request, text)).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('message-answer-lost.png') });

  // The member sends it again once the signal is back: the message the server holds comes back.
  await signalBack(request);
  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === MESSAGES);
  await page.getByTestId('thread-send').click();
  const { id } = (await (await sent).json()) as { id: string };
  await expect(page.getByTestId(`bubble-${id}`)).toContainText(text);
  await expect(page.getByTestId('thread-input')).toHaveValue('');
  await expect(bubbles).toHaveCount(1);
  expect(await storedMessages(request, text)).toBe(1);

  // The 30-second poll brings the thread as the server holds it: still one.
  const polled = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith(`/conversations/${KABIR}`));
  await page.clock.fastForward(31_000);
  await polled;
  await expect(bubbles).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('message-sent-once.png') });
});

test('a leave request the server took while the connection dropped shows as sent, not as an overlap', async ({
  page,
  request,
}, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/my-leave/new');
  await expect(page.getByTestId('apply-for-leave-page')).toBeVisible();
  await page.getByTestId('staff-leave-dates').click();
  const picker = page.getByTestId('leave-range-picker');
  await picker.getByLabel(/^Wednesday 30 December/).click();
  await picker.getByLabel(/^Wednesday 30 December/).click();
  await picker.getByTestId('leave-range-done').click();
  await expect(picker).toHaveCount(0);
  await page.getByTestId('kind-casual').click();
  const reason = 'A family wedding out of town.';
  await page.getByTestId('staff-leave-reason').fill(reason);

  await loseAnswers(request, OWN_LEAVE);
  const lost = answerLost(page, OWN_LEAVE);
  await page.getByTestId('staff-leave-send').click();
  await lost;
  await expect(page.getByText(OFFLINE)).toBeVisible();
  expect(await postsTo(request, OWN_LEAVE)).toBeGreaterThan(1);
  const held = async () =>
    (await readAs<{ leave: { reason: string }[] }>(request, SEEDED.teacher, OWN_LEAVE)).leave.filter((l) => l.reason === reason)
      .length;
  expect(await held()).toBe(1);

  await signalBack(request);
  await page.getByTestId('staff-leave-send').click();
  await expect(page.getByText('Leave asked for')).toBeVisible();
  await expect(page.getByTestId('staff-leave-overlap')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('leave-sent.png') });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/my-leave$/);
  const cards = page.getByTestId(/^my-leave-sl_\w+$/).filter({ hasText: reason });
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Waiting');
  expect(await held()).toBe(1);
});

test.describe('a write whose first answer is lost, and Chromium’s own resend is answered', () => {
  /** One lost answer: Chromium sends the request again on its own, on another connection, and gets that one's answer. */
  async function loseOneAnswer(request: APIRequestContext, path: string): Promise<void> {
    const res = await request.post('/__control/faults', { data: { method: 'POST', path, drop_after: true, times: 1 } });
    expect(res.ok()).toBe(true);
  }

  test('a message is stored once and shown once', async ({ page, request }) => {
    await signInAs(page, SEEDED.teacher);
    await page.goto(`/messages/${KABIR}`);
    await expect(page.getByTestId('thread-input')).toBeVisible();
    const text = 'Please sign the trip form.';
    await loseOneAnswer(request, MESSAGES);
    await page.getByTestId('thread-input').fill(text);
    await page.getByTestId('thread-send').click();
    await expect(page.getByTestId('thread-input')).toHaveValue('');
    await expect(page.getByTestId(/^bubble-/).filter({ hasText: text })).toHaveCount(1);
    expect(await storedMessages(request, text)).toBe(1);
  });

  test('an approval shows as approved, not as already decided by the approver', async ({ page, request }, testInfo) => {
    await signInAs(page, SEEDED.admin);
    await page.goto('/staff-leave');
    const card = page.getByTestId(`staff-leave-${ANANYA_COMP_OFF}`);
    await expect(card).toBeVisible();
    await loseOneAnswer(request, `${S}/staff-leave/${ANANYA_COMP_OFF}/approve`);
    await page.getByTestId(`approve-${ANANYA_COMP_OFF}`).click();
    // The approval's own answer, not a refusal followed by a reload.
    await expect(page.getByText(/^Approved\. Ananya’s lessons/)).toBeVisible();
    await expect(page.getByText(/already approved/)).toHaveCount(0);
    await expect(page.getByTestId(`approve-${ANANYA_COMP_OFF}`)).toHaveCount(0);
    await expect(card).toContainText('Approved');
    await page.screenshot({ path: testInfo.outputPath('approval-once.png') });
  });
});
