import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function openTestPage(page: Page): Promise<void> {
  await page.goto('/');
  // Any first route will do: the test replaces it.
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', /.+/);
  await page.evaluate(() => {
    void (window.__tavolin?.get as { offAllNamed(name: string): Promise<unknown> }).offAllNamed(
      '/__test/page',
    );
  });
}

for (const { locale, text } of [
  { locale: 'zh-CN', text: '重試' },
  { locale: 'sw', text: 'Retry' },
]) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });
    test(`shows "${text}"`, async ({ page }) => {
      await openTestPage(page);
      await expect(page.getByTestId('translated')).toHaveText(text);
    });
  });
}

test('choosing Arabic lays the app out right to left and mirrors images, without a reload', async ({
  page,
}) => {
  await openTestPage(page);
  await expect(page.getByTestId('translated')).toHaveText('Retry');
  // A reload would start a new document without this mark.
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
  await page.evaluate(async () => {
    const lang = window.__tavolin?.language as { setLang(code: string): void; reLoadLang(): Promise<void> };
    lang.setLang('ar');
    await lang.reLoadLang();
  });
  await expect(page.locator('[dir]').first()).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('translated')).toHaveText('إعادة المحاولة');
  await expect(page.locator('[data-qv-mirrored]')).toHaveAttribute('data-qv-mirrored', 'true');
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('tavolin:qv_select_language_code'))).toContain('ar');
});
