import { expect, test } from '@playwright/test';

import { SEEDED, signInAs } from './support';

// The kit's preview page in the browser build: the typefaces and the icon
// font load from the app's own assets, and a screenshot is kept for the record.
test('the kit preview loads its typefaces and icons', async ({ page }, testInfo) => {
  const failures: string[] = [];
  const fontRequests: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  page.on('request', (r) => {
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(r.url())) fontRequests.push(r.url());
  });

  await page.setViewportSize({ width: 400, height: 860 });
  // The preview is a page of the app like any other: it opens for a signed-in member.
  await signInAs(page, SEEDED.teacher);
  await page.goto('/kit');
  await expect(page.getByTestId('kit-preview')).toBeVisible();
  await expect(page.getByText('Interface kit, at a glance.').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  const loaded = await page.evaluate(() => {
    const families = ['Inter_500Medium', 'Inter_700Bold', 'PlusJakartaSans_800ExtraBold', 'DMMono_500Medium', 'lucide'];
    const faces: string[] = [];
    document.fonts.forEach((f) => {
      if (f.status === 'loaded') faces.push(f.family.replace(/["']/g, ''));
    });
    return families.filter((f) => !faces.includes(f));
  });
  expect(loaded).toEqual([]);

  // Every font comes from the app's own origin, never from a font service.
  const origin = new URL(page.url()).origin;
  expect(fontRequests.length).toBeGreaterThan(0);
  expect(fontRequests.filter((u) => !u.startsWith(origin))).toEqual([]);

  // The "Try again" button, the tab bar and its badges are on the page.
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.getByTestId('tab-badge-Account')).toHaveText('9+');

  // A toast shows on a tap.
  await page.getByTestId('kit-toast').click();
  await expect(page.getByText('Checked in')).toBeVisible();

  const shot = await page.screenshot({ fullPage: false, path: testInfo.outputPath('kit-preview.png') });
  await testInfo.attach('kit-preview', { body: shot, contentType: 'image/png' });
  expect(failures).toEqual([]);
});

test('the kit preview shows the timetable, homework, library and calendar views, and the month swipes by its arrows', async ({
  page,
}, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await page.setViewportSize({ width: 400, height: 860 });
  await signInAs(page, SEEDED.teacher);
  await page.goto('/kit');
  await page.mouse.move(200, 500);
  for (const id of ['kit-timetable', 'kit-homework-library', 'kit-calendar']) {
    const section = page.getByTestId(id);
    // The page's sections are a virtualised list: scroll until this one is drawn.
    await expect(async () => {
      if ((await section.count()) === 0) await page.mouse.wheel(0, 600);
      await expect(section).toBeAttached({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await section.scrollIntoViewIfNeeded();
    await expect(section).toBeVisible();
    const shot = await section.screenshot({ path: testInfo.outputPath(`${id}.png`) });
    await testInfo.attach(id, { body: shot, contentType: 'image/png' });
  }
  await expect(page.getByText('Checked ✓')).toBeVisible();
  const title = page.getByTestId('kit-calendar').getByText(/^[A-Z][a-z]+ \d{4}$/);
  const before = await title.innerText();
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(title).not.toHaveText(before);
  expect(failures).toEqual([]);
});
