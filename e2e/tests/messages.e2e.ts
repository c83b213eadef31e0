/*
 * Ties what is tapped in the messages pages to the request it should send. A wait for the request
 * or reply is set up before the tap and awaited after it, and the id in the reply then names the
 * bubble, attachment or conversation to look for. The page clock starts at the server's moment and
 * is moved by hand, so the poll and the end of "Unsend" are reached without real waiting. Each
 * test begins from a reset server.
 */
import { createHash } from 'node:crypto';

import { expect, type Page, test } from '@playwright/test';

import { resetServer, SEEDED, setServerClock, signInAs } from './support';

// A teacher's messages in the browser build against the sample server at
// Oakfield: the inbox, a conversation read, written in, sent a photo and
// unsent, a new message to a parent, and the office inbox of an office member.

const SCHOOL = 'sch_oakfield';
/** Harpreet Singh about Kabir: one unread message for Rohan, the teacher. */
const KABIR = 'cnv_oak_001';
/** The office's conversation with Priya Nair. */
const OFFICE = 'cnv_oak_003';
/** Diya Iyer of 7-B, a child the teacher may write about. */
const DIYA = 'stu_oak_002';
/**
 * Starting point of both clocks. Later jumps move only the page's clock, not the server's.
 */
const NOW = '2026-12-21T10:00:00+05:30';

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 } });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, NOW);
  // Has to come before the first page opens, so that the timers the app starts are ones the test
  // can move.
  await page.clock.install({ time: new Date(NOW) });
});

async function openInbox(page: Page, phone: string): Promise<void> {
  await signInAs(page, phone);
  await page.goto('/messages');
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.getByTestId('messages-page')).toBeVisible();
}

/**
 * Resolves when the request is sent, not when it is answered. Call it before the tap and await it
 * afterwards. It compares the path alone, so a query string does not matter.
 */
const isPost = (page: Page, tail: string) =>
  page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith(tail));

test('the inbox opens from the account page, and opening a conversation marks it read', async ({ page }) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/');
  await page.getByTestId('tab-bar').getByText('Account').click();
  await page.getByRole('button', { name: /^Messages/ }).click();
  await expect(page).toHaveURL(/\/messages$/);
  // A teacher has no office inbox.
  await expect(page.getByTestId('box-switch')).toHaveCount(0);
  const tile = page.getByTestId(`conversation-${KABIR}`);
  await expect(tile).toBeVisible();
  // The mark has to be there first, or its absence at the end would prove nothing.
  await expect(page.getByTestId(`unread-${KABIR}`)).toBeVisible();

  const read = isPost(page, `/conversations/${KABIR}/read`);
  await tile.click();
  await expect(page).toHaveURL(new RegExp(`/messages/${KABIR}$`));
  // The read request must have gone out before the test returns to the inbox, where the unread
  // mark is expected to be gone.
  await read;
  await expect(page.getByTestId('thread-screen')).toContainText('He will bring them on Friday.');

  await page.getByTestId('thread-header').getByTestId('back').click();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(tile).toBeVisible();
  await expect(page.getByTestId(`unread-${KABIR}`)).toHaveCount(0);
});

test('a sent message appears once, also after the next poll', async ({ page }) => {
  await openInbox(page, SEEDED.teacher);
  await page.getByTestId(`conversation-${KABIR}`).click();
  await expect(page.getByTestId('thread-input')).toBeVisible();
  const text = 'Please bring the paint in a closed jar.';
  await page.getByTestId('thread-input').fill(text);
  const sent = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(`/conversations/${KABIR}/messages`),
  );
  await page.getByTestId('thread-send').click();
  // The id exists only in the server's reply, so this waits for the response where a wait for the
  // request would not do.
  const { id } = (await (await sent).json()) as { id: string };
  await expect(page.getByTestId(`bubble-${id}`)).toContainText(text);
  await expect(page.getByTestId('thread-input')).toHaveValue('');
  // Counts exact matches, so a copy drawn while sending and the server's copy shown side by side
  // would make two and fail.
  await expect(page.getByText(text, { exact: true })).toHaveCount(1);
  // The 30-second poll brings the same message back: still one.
  const polled = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith(`/conversations/${KABIR}`));
  // 31 seconds is just past the 30-second interval, and a jump fires a timer that is due at most
  // once, so one poll is enough to wait for.
  await page.clock.fastForward(31_000);
  await polled;
  await expect(page.getByText(text, { exact: true })).toHaveCount(1);
});

test('a photo is sent with the same bytes, unsent at once, and a later message’s "Unsend" goes at 120 s', async ({
  page,
  request,
}, testInfo) => {
  await openInbox(page, SEEDED.teacher);
  await page.getByTestId(`conversation-${KABIR}`).click();
  await expect(page.getByTestId('thread-attach')).toBeVisible();

  await page.getByTestId('thread-attach').click();
  await expect(page.getByTestId('attach-sheet')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-gallery').click();
  await (await chooser).setFiles({ name: 'paint.png', mimeType: 'image/png', buffer: PNG });
  // Choosing a file only places it beside the input; nothing is posted until the send button is
  // tapped.
  await expect(page.getByTestId('thread-file')).toBeVisible();

  const attached = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith(`/conversations/${KABIR}/attachments`),
  );
  await page.getByTestId('thread-send').click();
  // The photo goes to the attachments path, not the messages path, and the reply's id names its
  // image, its bubble and its unsend button.
  const photo = (await (await attached).json()) as { id: string };
  await expect(page.getByTestId(`attachment-${photo.id}-image`)).toBeVisible();
  await expect(page.getByTestId('thread-file')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('photo-sent.png') });

  const uploads = (await (await request.get(`/__control/uploads?school_id=${SCHOOL}`)).json()) as {
    uploads: { kind: string; bytes: number; sha256: string; media_type: string }[];
  };
  // Exactly one attachment may have been stored. Size, type and hash are taken from PNG itself, so
  // a page that re-encoded the picture would fail on the hash.
  expect(uploads.uploads.filter((u) => u.kind === 'attachment')).toEqual([
    expect.objectContaining({
      bytes: PNG.byteLength,
      media_type: 'image/png',
      sha256: createHash('sha256').update(PNG).digest('hex'),
    }),
  ]);

  // Unsent within two minutes, through its sheet.
  const unsent = isPost(page, `/messages/${photo.id}/unsend`);
  // This tap only opens the sheet; the confirming tap after it sends the request.
  await page.getByTestId(`unsend-${photo.id}`).click();
  await page.getByTestId('unsend-confirm').click();
  await unsent;
  const photoBubble = page.getByTestId(`bubble-${photo.id}`);
  // The bubble stays in place with this line, while the picture and its unsend link are removed.
  await expect(photoBubble).toContainText('You unsent this message');
  await expect(page.getByTestId(`attachment-${photo.id}-image`)).toHaveCount(0);
  await expect(page.getByTestId(`unsend-${photo.id}`)).toHaveCount(0);

  // A message's "Unsend" shows until it is two minutes old.
  const sent = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(`/conversations/${KABIR}/messages`),
  );
  await page.getByTestId('thread-input').fill('Thank you.');
  await page.getByTestId('thread-send').click();
  const { id } = (await (await sent).json()) as { id: string };
  const link = page.getByTestId(`unsend-${id}`);
  await expect(link).toBeVisible();
  // At 100 seconds the message is under the 120-second limit. The next jump brings it to 121, and
  // the 5 seconds run after that fire every timer due in them, so a page that rechecks on an
  // interval gets its turn to drop the link.
  await page.clock.fastForward(100_000);
  await expect(link).toBeVisible();
  await page.clock.fastForward(21_000);
  await page.clock.runFor(5_000);
  await expect(link).toHaveCount(0);
  await expect(page.getByTestId(`bubble-${id}`)).toContainText('Thank you.');
});

test.describe('a new message to a parent lands in the new conversation', () => {
  // Each entry pairs the words for the test's title with the way back it takes.
  const ways: [string, (page: Page) => Promise<unknown>][] = [
    ['the page’s back button', (page) => page.getByTestId('thread-header').getByTestId('back').click()],
    ['the browser’s back', (page) => page.goBack()],
  ];
  // Registers one test per entry when the file loads. Each gets its own reset, so both can start
  // the same conversation.
  for (const [way, goBack] of ways)
    test(`and ${way} leads to the inbox`, async ({ page }) => {
      await openInbox(page, SEEDED.teacher);
      await page.getByTestId('messages-new').click();
      await expect(page).toHaveURL(/\/messages\/new$/);
      await expect(page.getByTestId('new-message-page')).toBeVisible();
      // A teacher writes as themselves only.
      await expect(page.getByTestId('from-office')).toHaveCount(0);
      await page.getByTestId('student-search').fill('Diya');
      await page.getByTestId(`pick-${DIYA}`).click();
      await expect(page.getByTestId('chosen-child')).toContainText('Diya');
      await page.getByTestId('staff-message-subject').fill('Reading at home');
      await page.getByTestId('staff-message-body').fill('Diya read beautifully in class today.');

      // The path must match in full, so posts below a conversation, such as its messages, are not
      // mistaken for the one that creates it.
      const started = page.waitForResponse(
        (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/v1/schools/${SCHOOL}/conversations`,
      );
      await page.getByTestId('staff-message-send').click();
      const thread = (await (await started).json()) as { conversation: { id: string } };
      const id = thread.conversation.id;
      await expect(page).toHaveURL(new RegExp(`/messages/${id}$`));
      await expect(page.getByTestId('thread-screen')).toContainText('Diya read beautifully in class today.');

      // Either way must skip the form: the browser's back reaches the inbox only if the new
      // conversation took the form's place in the history.
      await goBack(page);
      await expect(page).toHaveURL(/\/messages$/);
      await expect(page.getByTestId('messages-page')).toBeVisible();
      await expect(page.getByTestId(`conversation-${id}`)).toBeVisible();
    });
});

test('an office member switches to the office inbox', async ({ page }, testInfo) => {
  await openInbox(page, SEEDED.office);
  await expect(page.getByTestId('box-switch')).toBeVisible();
  // The inbox opens on the member's own box, so the office's conversation must not be there before
  // the switch.
  await expect(page.getByTestId(`conversation-${OFFICE}`)).toHaveCount(0);
  await page.getByTestId('box-office').click();
  await expect(page.getByTestId(`conversation-${OFFICE}`)).toBeVisible();
  // Checked once the office's conversation is drawn, so the absence speaks of a filled list and
  // not of one still loading.
  await expect(page.getByTestId(`conversation-${KABIR}`)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('office-inbox.png') });
  await page.getByTestId(`conversation-${OFFICE}`).click();
  await expect(page).toHaveURL(new RegExp(`/messages/${OFFICE}$`));
  await expect(page.getByTestId('thread-screen')).toContainText('Please find the form attached.');
});
