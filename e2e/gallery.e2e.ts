import { expect, test } from './fixtures';

test.describe('component gallery', () => {
  test('shows every shared view and dialog kind, and opens real dialogs', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto('/?gallery');
    const gallery = page.locator('[data-gallery]');
    await expect(gallery).toBeVisible();

    // Texts come from the translation table, not their keys.
    await expect(page.getByRole('button', { name: 'Recharge', exact: true })).toBeVisible();
    await expect(page.getByText('Chat now')).toBeVisible();
    await expect(page.locator('[data-gallery-section="profile"] [data-widget="OnlineStatusWidget"]')).toHaveCount(6);
    await expect(page.locator('[data-widget="AgeCountryRowWidget"]')).toContainText('Philippine...');
    // The failed picture falls back to its placeholder, the loaded one shows.
    const pictures = page.locator('[data-gallery-section="pictures"]');
    await expect(pictures.locator('img[data-loaded="true"]')).toHaveCount(1);
    await expect(pictures.locator('[data-widget="LoseWidget"]')).toHaveCount(4);
    // The sample list has loaded its first page.
    await expect(page.locator('[data-widget="RefreshWidget"]')).toHaveAttribute('data-status', 'success');

    // Pictures decoded before the shot, so it shows what a user sees.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await page.screenshot({ path: 'test-results/gallery/gallery.png', animations: 'disabled' });
    for (const section of ['tabs', 'pictures', 'status', 'dialogs', 'sheets', 'list']) {
      await page
        .locator(`[data-gallery-section="${section}"]`)
        .screenshot({ path: `test-results/gallery/section_${section}.png`, animations: 'disabled' });
    }

    await page.getByRole('button', { name: 'Dialog', exact: true }).click();
    const dialog = page.locator('[data-dialog-tag="galleryConfirm"]');
    await expect(dialog.getByText('Are you sure you want to end this call?')).toBeVisible();
    await page.screenshot({ path: 'test-results/gallery/confirm_dialog.png', animations: 'disabled' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Sheet', exact: true }).click();
    const sheet = page.locator('[data-dialog-tag="gallerySheet"]');
    await sheet.getByRole('button', { name: 'Report' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('status')).toContainText('Report');

    expect(errors).toEqual([]);
  });
});
