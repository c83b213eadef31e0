/*
 * These tests go through the app's own sign-in screens, from the phone number to the member's
 * home, with no session planted beforehand. Each first tells the server which methods to offer,
 * since that decides the step shown after the number. The code is then read from the page, or the
 * request id from a network response, and handed back to finish the sign-in.
 */
import { expect, type Page, test } from '@playwright/test';

import { resetServer, SEEDED } from './support';

// Signing in against the sample server, by a one-time code and by reverse
// verification, and signing out again from the account page.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Returns right after the click without waiting for a next step, because that step depends on the
 * methods the caller has set beforehand.
 */
async function typeNumber(page: Page, digits: string) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('phone-input').fill(digits);
  await page.getByTestId('phone-continue').click();
}

test('sign in with a one-time code and land on the member’s home', async ({ page, request }, testInfo) => {
  await request.post('/__control/auth-methods', { data: { reverse: false, otp: true } });
  await typeNumber(page, SEEDED.teacher);
  await expect(page.getByTestId('sign-in-code-step')).toBeVisible();
  // Stripping non-digits leaves the bare code whatever surrounds it: "Code 123 456" would become
  // "123456".
  const code = (await page.getByTestId('dev-code').innerText()).replace(/\D/g, '');
  expect(code).toMatch(/^\d{6}$/);
  await page.screenshot({ path: testInfo.outputPath('code-step.png') });
  await page.getByTestId('code-input').fill(code);
  await expect(page).toHaveURL(/\/gate$/);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
});

test('sign in by reverse verification once the server has seen the message', async ({ page, request }, testInfo) => {
  // With both methods on, the reverse step is the one expected to appear first.
  await request.post('/__control/auth-methods', { data: { reverse: true, otp: true } });
  // The wait is set up before the number is sent and awaited only afterwards. Awaiting it here
  // would hang, as typeNumber triggers the request; starting it later could miss the response.
  const started = page.waitForResponse((r) => r.url().endsWith('/v1/auth/verify/start') && r.request().method() === 'POST');
  await typeNumber(page, SEEDED.gate);
  const { request_id: requestId } = (await (await started).json()) as { request_id: string };
  await expect(page.getByTestId('verify-countdown')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('verify-step.png') });
  const received = await request.post('/__control/verify/receive', { data: { request_id: requestId } });
  expect(received.ok()).toBe(true);
  // Nothing on the page is touched after the message is marked as received, so the app has to
  // learn of it by itself; hence the longer limit of 20 seconds.
  await expect(page).toHaveURL(/\/checkin$/, { timeout: 20_000 });
});

test('a member of two schools signs in and picks one', async ({ page, request }) => {
  await request.post('/__control/auth-methods', { data: { reverse: false, otp: true } });
  await typeNumber(page, '9800000008');
  // innerText waits for the element to appear, so the code step needs no check of its own here.
  const code = (await page.getByTestId('dev-code').innerText()).replace(/\D/g, '');
  await page.getByTestId('code-input').fill(code);
  await expect(page).toHaveURL(/\/schools$/);
  await page.getByRole('button', { name: 'Oakfield Public School, Teacher' }).click();
  await expect(page).toHaveURL(/\/gate$/);
});

test('sign out from the account page returns to sign-in, and a reload stays there', async ({ page, request }, testInfo) => {
  await request.post('/__control/auth-methods', { data: { reverse: false, otp: true } });
  await typeNumber(page, SEEDED.office);
  const code = (await page.getByTestId('dev-code').innerText()).replace(/\D/g, '');
  await page.getByTestId('code-input').fill(code);
  await expect(page).toHaveURL(/\/gate$/);
  await page.getByTestId('tab-bar').getByText('Account').click();
  await expect(page.getByTestId('account-page')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('account.png') });
  await page.getByRole('button', { name: /^Sign out/ }).click();
  await expect(page).toHaveURL(/\/login$/);
  // This is the storage key signInAs writes, so null shows that the token itself is gone, not just
  // the page changed. The value is read once without retries, hence after the wait for /login.
  expect(await page.evaluate(() => localStorage.getItem('orvane.secure.orvane.refresh'))).toBeNull();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('phone-input')).toBeVisible();
});
