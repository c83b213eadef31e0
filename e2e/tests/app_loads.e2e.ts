import { expect, test } from '@playwright/test';

test('the browser build loads from the sample server, titled, and a member signed out is asked to sign in', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Calvero Staff');
  expect(failures).toEqual([]);
});

test('a deep link is answered with the app', async ({ page }) => {
  await page.goto('/some/deep/link');
  // Answered with the app, not a 404 page of the server's own; signed out, it asks to sign in.
  await expect(page.locator('#root')).toBeAttached();
  await expect(page).toHaveURL(/\/login$/);
});
