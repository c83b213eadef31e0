import { expect, test, type Page } from '@playwright/test';

import { SEEDED, signInAs } from './support';

// A bottom sheet in the browser build: it opens over a scrim from the kit's
// preview page, and closes with a value by its own button or with none by a
// tap on the scrim; either way the page below gets the answer.

async function openSheet(page: Page) {
  await page.getByTestId('kit-open-sheet').click();
  const sheet = page.getByTestId('kit-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('sheet-scrim')).toBeVisible();
  // The slide-up has ended once the sheet stands still inside the window.
  const top = async () => (await sheet.boundingBox())?.y ?? Number.NaN;
  await expect
    .poll(async () => {
      const before = await top();
      await page.waitForTimeout(80);
      const after = await top();
      return Math.abs(after - before) < 0.5 && after < 860;
    })
    .toBe(true);
}

test('a sheet opens, closes with a value by its button, and is dismissed by the scrim', async ({ page }, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await page.setViewportSize({ width: 400, height: 860 });
  // The preview is a page of the app like any other: it opens for a signed-in member.
  await signInAs(page, SEEDED.teacher);
  await page.goto('/kit');
  await expect(page.getByTestId('kit-preview')).toBeVisible();
  await page.getByTestId('kit-open-sheet').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('kit-sheet-result')).toHaveText('No sheet yet');

  // Its own button closes it with a value.
  await openSheet(page);
  const shot = await page.screenshot({ path: testInfo.outputPath('sheet-open.png') });
  await testInfo.attach('sheet-open', { body: shot, contentType: 'image/png' });
  await page.getByTestId('kit-sheet-close').click();
  await expect(page.getByTestId('kit-sheet-result')).toHaveText('Sheet closed with “chosen”');
  await expect(page.getByTestId('kit-sheet')).toHaveCount(0);
  await expect(page.getByTestId('sheet-scrim')).toHaveCount(0);

  // A tap on the scrim, above the sheet, dismisses it without a value.
  await openSheet(page);
  await page.getByTestId('sheet-scrim').click({ position: { x: 200, y: 60 } });
  await expect(page.getByTestId('kit-sheet-result')).toHaveText('Sheet dismissed');
  await expect(page.getByTestId('kit-sheet')).toHaveCount(0);

  // Escape, the browser's stand-in for the back button, dismisses it too.
  await openSheet(page);
  await page.getByTestId('kit-sheet-close').click();
  await expect(page.getByTestId('kit-sheet-result')).toHaveText('Sheet closed with “chosen”');
  await expect(page.getByTestId('kit-sheet')).toHaveCount(0);
  await openSheet(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('kit-sheet')).toHaveCount(0);
  await expect(page.getByTestId('kit-sheet-result')).toHaveText('Sheet dismissed');

  expect(failures).toEqual([]);
});
