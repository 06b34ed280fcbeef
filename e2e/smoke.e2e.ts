/*
 * Checks that the app starts on some route without an uncaught page error, and that both legal
 * pages open with the expected top heading.
 */
import { expect, test } from './fixtures';

test('the app loads from the stand-in and shows a route', async ({ page, openApp }) => {
  const errors: string[] = [];
  // Attached before the app opens, so errors thrown during startup count too.
  page.on('pageerror', (err) => errors.push(err.message));
  const route = await openApp();
  expect(route).toMatch(/^\//);
  expect(errors).toEqual([]);
});

test('the stand-in serves the legal pages the app links to', async ({ page }) => {
  for (const [path, title] of [
    ['/Vemo/termConditions.html', 'Terms and Conditions'],
    ['/Vemo/privacyPolicy.html', 'Privacy Policy'],
  ]) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  }
});
