/*
 * Exercises the shared views on the page at `/?gallery`, without signing in. The first test checks
 * and photographs the sections, then opens a dialog and a sheet; the second follows keyboard focus
 * into a dialog and back; the third scrolls and pulls the paged list. Each test loads the page
 * anew, so none depends on what another left open.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { smallTouchTargets } from './touch_targets';

test.describe('component gallery', () => {
  test('shows every shared view and dialog kind, and opens real dialogs', async ({ page }, testInfo) => {
    const errors: string[] = [];
    // Attached before the page loads, so uncaught errors from start-up are collected along with
    // those from later steps; the list is checked at the very end.
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto('/?gallery');
    const gallery = page.locator('[data-gallery]');
    await expect(gallery).toBeVisible();

    // Texts come from the translation table, not their keys.
    await expect(page.getByRole('button', { name: 'Recharge', exact: true })).toBeVisible();
    await expect(page.getByText('Chat now')).toBeVisible();
    await expect(
      page.locator('[data-gallery-section="profile"] [data-widget="OnlineStatusWidget"]'),
    ).toHaveCount(6);
    // The name is cut after ten letters and given three dots in the text itself. An ellipsis drawn
    // by CSS would not be found by this check.
    await expect(page.locator('[data-widget="AgeCountryRowWidget"]')).toContainText('Philippine...');
    // The failed picture falls back to its placeholder, the loaded one shows.
    const pictures = page.locator('[data-gallery-section="pictures"]');
    await expect(pictures.locator('img[data-loaded="true"]')).toHaveCount(1);
    await expect(pictures.locator('[data-widget="LoseWidget"]')).toHaveCount(4);
    // The sample list has loaded its first page.
    await expect(page.locator('[data-widget="RefreshWidget"]')).toHaveAttribute('data-status', 'success');

    // Pictures decoded before the shot, so it shows what a user sees.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await expectAccessible(page, { screen: 'gallery' }, testInfo);
    await page.screenshot({ path: 'test-results/gallery/gallery.png', animations: 'disabled' });
    for (const section of ['tabs', 'pictures', 'status', 'dialogs', 'sheets', 'list']) {
      await page
        .locator(`[data-gallery-section="${section}"]`)
        .screenshot({ path: `test-results/gallery/section_${section}.png`, animations: 'disabled' });
    }

    // Without `exact`, a name matches as a substring in any letter case, so other buttons
    // containing "dialog" could match too.
    await page.getByRole('button', { name: 'Dialog', exact: true }).click();
    // A confirmation: an alert dialog named by its title and described by its message.
    const dialog = page.getByRole('alertdialog', { name: 'Are you sure you want to end this call?' });
    await expect(dialog).toHaveAccessibleDescription('Recharge now to keep the call going.');
    await expectAccessible(page, { screen: 'gallery, confirm dialog' }, testInfo);
    await page.screenshot({ path: 'test-results/gallery/confirm_dialog.png', animations: 'disabled' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Sheet', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'More' });
    await expectAccessible(page, { screen: 'gallery, sheet' }, testInfo);
    await page.screenshot({ path: 'test-results/gallery/sheet.png', animations: 'disabled' });
    await sheet.getByRole('button', { name: 'Report' }).click();
    await expect(sheet).toHaveCount(0);
    // The sheet hands the chosen entry back to the page, which announces it in its status region.
    await expect(page.getByRole('status')).toContainText('Report');

    expect(errors).toEqual([]);
  });
});

test('a dialog takes the focus from the button that opened it and gives it back when Escape closes it', async ({
  page,
}) => {
  await page.goto('/?gallery');
  const opener = page.getByRole('button', { name: 'Dialog', exact: true });
  // Focused and pressed by keyboard, because a mouse click does not focus a button in every
  // browser, and the last check needs the focus to have started here.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  // The dialog element itself takes the focus, not its first button, which is why the first Tab
  // below lands on Cancel.
  await expect(dialog).toBeFocused();
  // The page behind takes neither the keyboard nor a screen reader's cursor.
  await expect(page.locator('[data-widget="GradientBackgroundWidget"]')).toHaveAttribute('inert', '');
  // The third Tab returns to Cancel, which shows that the focus goes round inside the dialog and
  // does not leave it.
  for (const name of ['Cancel', 'Confirm', 'Cancel']) {
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name })).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  expect(await smallTouchTargets(page, '[data-gallery-section="buttons"]')).toEqual([]);
});

test('the paged list loads the next page at its end and reloads on a pull', async ({ page }) => {
  await page.goto('/?gallery');
  const list = page.locator('[data-widget="RefreshWidget"]');
  await list.scrollIntoViewIfNeeded();
  await expect(list).toHaveAttribute('data-status', 'success');
  const scroller = list.locator('[data-virtuoso-scroller]');

  // Rows of page 2 (ids 8 on) arrive once the end is reached; page 4 is empty, which marks the end.
  await expect(async () => {
    // Each page that arrives makes the list taller, so one scroll reaches only the end as it is at
    // that moment. The short inner timeout lets the scroll repeat until the end mark shows, for
    // ten seconds at most.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(list.locator('[data-footer-state="noMore"]')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await expect(list.getByText('Zara')).toBeVisible();

  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  // The box is measured relative to the viewport, as mouse positions are, so the list had to be
  // scrolled into view first.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The drag covers 180 pixels, from 20 to 200 below the list's top edge, in eight moves of 22.5
  // each, so the list sees a gradual pull and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(list.locator('.tv-refresh__header .tv-dots[data-active="true"]')).toBeVisible();
  // The refresh resets the end mark and starts from page 1 again.
  await expect(list.locator('[data-footer-state="noMore"]')).toHaveCount(0);
  await expect(list.getByText('Mia')).toBeVisible();
});
