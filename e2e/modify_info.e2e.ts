import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, type ControlClient } from './fixtures';
import { routeOf, signInAsUser } from './session';

const SAVE_INFO = '/rpc_base/v3/activity_second_group/set';
const UPDATE_MEDIA = '/rpc_base/money_min_result/list';
/**
 * Every photo in these tests has these same bytes, so uploads can be told apart only by their keys
 * and order.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/kvN9ZQAAAABJRU5ErkJggg==',
  'base64',
);
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

interface UserState {
  nickname: string;
  about: string;
  birthday: string;
  country: string;
  /**
   * The tests take the array's own order as the album order and do not sort by the sort field.
   */
  media: { mediaId: string; path: string; kind: string; sort: number }[];
}

async function openEditor(page: Page): Promise<void> {
  // The profile tab opens the editor once it exists; the push settles only when the page is left.
  await page.evaluate(() => {
    // The braces and void keep the callback from returning the push's promise. evaluate would
    // await it and hang, since it settles only when the editor is left.
    void (window.__tavolin as unknown as { get: { toNamed(name: string): Promise<unknown> } }).get.toNamed(
      '/modifyInfoPage',
    );
  });
  // The push is not awaited, so the route attribute is the sign that the editor is open.
  await expect(routeOf(page)).toHaveAttribute('data-route', '/modifyInfoPage');
}

async function addPhotos(page: Page, ...files: string[]): Promise<void> {
  // The wait is registered before the click and awaited after it. Registering later could miss the
  // event, and awaiting it first would block forever, as the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-widget="ImageGrid"]').getByRole('button', { name: 'Photo' }).click();
  // All names go in as one selection, in argument order, with in-memory files instead of files on
  // disk.
  await (await chooser).setFiles(files.map(png));
}

const userState = (ctl: ControlClient, userId: string) => ctl.get<UserState>(`/state/user?userId=${userId}`);

/** The photo keys in album order: each key's last part is the upload time, so only the order is compared. */
const mediaNames = async (ctl: ControlClient, userId: string) =>
  (await userState(ctl, userId)).media.map((m) => m.path);

test.describe('profile editing', () => {
  test('nickname, about text and photos reach the stand-in in grid order and show when the editor opens again', async ({
    page,
    ctl,
  }, testInfo) => {
    // A finished profile: nickname, birthday and country stored.
    await ctl.post('/scenario/returning', { deviceId: 'e2emodify0000001' });
    // Using the scenario's device id is what ties this sign-in to the stored profile.
    const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2emodify0000001' });
    const before = await userState(ctl, userId);
    await openEditor(page);
    const nickname = page.getByRole('textbox', { name: 'Nickname' });
    await expect(nickname).toHaveValue(before.nickname);
    await expect(page.getByRole('button', { name: 'Date of birth 1996-04-12' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Country' })).toContainText('United States');
    await expectAccessible(page, { screen: 'profile editor' }, testInfo);
    await page.screenshot({
      path: 'test-results/modify_info/modify_info_360x800.png',
      animations: 'disabled',
    });

    await nickname.fill('Kai <script>x</script> with a name longer than thirty');
    // The field stops at 30 characters and the 30th is the blank after 'with a'. The saved
    // nickname below has 29, because that trailing blank is trimmed. The tags stay plain text
    // throughout.
    await expect(nickname).toHaveValue('Kai <script>x</script> with a ');
    await page.getByRole('textbox', { name: 'About' }).fill('Loves jazz & long walks');
    await addPhotos(page, 'first.png', 'second.png');
    // Waits until both photos are in the grid, so that Submit does not run before they have been
    // taken in.
    await expect(page.locator('[data-widget="ImageGrid"] [data-photo]')).toHaveCount(2);
    await page.getByRole('button', { name: 'Submit' }).click();
    // The return to the index route marks the end of the save, which is why the record can then be
    // read once without polling.
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');

    const saved = await userState(ctl, userId);
    expect(saved).toMatchObject({
      nickname: 'Kai <script>x</script> with a',
      about: 'Loves jazz & long walks',
    });
    const [first, second] = await mediaNames(ctl, userId);
    expect([first, second].every((p) => p.startsWith(`user/${userId}/`))).toBe(true);

    // Back in the editor: the server's photos in the server's order; the first goes, a third comes.
    await openEditor(page);
    const cells = page.locator('[data-widget="ImageGrid"] [data-photo]');
    await expect(cells).toHaveCount(2);
    // The attribute only has to end with the key, so whatever precedes it is left open. The dots
    // are escaped because an unescaped dot in a pattern matches any character.
    await expect(cells.first()).toHaveAttribute('data-photo', new RegExp(`${first.replace(/\./g, '\\.')}$`));
    // The button is named by grid position, so this removes the first photo. The album goes from
    // first, second to second alone, and the added photo then follows it.
    await page.getByRole('button', { name: 'Delete 1' }).click();
    await addPhotos(page, 'third.png');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    const after = await mediaNames(ctl, userId);
    expect(after).toHaveLength(2);
    // The kept photo has moved up to index 0 with its key unchanged, so it was not uploaded again
    // under a new one.
    expect(after[0]).toBe(second);
    expect(after[1]).not.toBe(first);
    const actions = (await ctl.requests({ path: UPDATE_MEDIA })).map(
      (e) => (e.body as { actionType: number }).actionType,
    );
    // The list covers both saves. Three photos were added and one deleted, matching three calls
    // with 1 and one with 3, and the 3 comes last.
    expect(actions).toEqual([1, 1, 1, 3]);
  });

  test('back during a slow save cancels it: nothing is saved and the edits stay on the page', async ({
    page,
    ctl,
  }) => {
    const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2emodify0000002' });
    const before = await userState(ctl, userId);
    await openEditor(page);
    // No birthday stored: the row asks for one.
    await expect(page.getByRole('button', { name: 'Date of birth Choose' })).toBeVisible();
    // The delay must be in place before Submit; it holds the reply long enough for the back step
    // to fall inside the save.
    await ctl.post('/faults', { kind: 'delay', path: SAVE_INFO, delayMs: 1500 });
    const nickname = page.getByRole('textbox', { name: 'Nickname' });
    await nickname.fill('Never saved');
    await page.getByRole('button', { name: 'Submit' }).click();
    // Going back only once the request is logged makes sure a running save is cancelled, not one
    // that has yet to start.
    await expect.poll(async () => (await ctl.requests({ path: SAVE_INFO })).length).toBe(1);
    await page.goBack();
    await expect(page.getByRole('status')).toContainText('Exception:');
    // Back is used up by the cancel: the editor stays open and the typed nickname survives.
    await expect(routeOf(page)).toHaveAttribute('data-route', '/modifyInfoPage');
    await expect(nickname).toHaveValue('Never saved');
    // Past the held-back reply: the stand-in never applied it.
    await page.waitForTimeout(1700);
    // The 1700 ms wait outlasts the 1500 ms delay, so a write that was merely late would show
    // here.
    expect((await userState(ctl, userId)).nickname).toBe(before.nickname);
    expect(await ctl.requests({ path: UPDATE_MEDIA })).toEqual([]);
  });

  test('without a stored birthday a save sends none and the birthday stays unset', async ({ page, ctl }) => {
    const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2emodify0000004' });
    await openEditor(page);
    await expect(page.getByRole('button', { name: 'Date of birth Choose' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Nickname' }).fill('Kai');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    // Mapping every logged save to its birthday checks two things at once: that exactly one save
    // was made and what birthday it carried.
    expect((await ctl.requests({ path: SAVE_INFO })).map((e) => (e.body as UserState).birthday)).toEqual([
      '',
    ]);
    expect(await userState(ctl, userId)).toMatchObject({ nickname: 'Kai', birthday: '' });
  });

  test('a birthday the service refuses shows its reason and keeps the edits until a date is picked', async ({
    page,
    ctl,
  }) => {
    // A stored birthday of a minor, which the service no longer accepts.
    await ctl.post('/scenario/returning', { deviceId: 'e2emodify0000005', birthday: '2020-02-02' });
    const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2emodify0000005' });
    await openEditor(page);
    const nickname = page.getByRole('textbox', { name: 'Nickname' });
    await nickname.fill('Kai again');
    await page.getByRole('button', { name: 'Submit' }).click();
    // Only the start of the service's reason is matched, so the rest of its wording may change.
    await expect(page.getByRole('status')).toContainText('Exception: birthday must be');
    await expect(routeOf(page)).toHaveAttribute('data-route', '/modifyInfoPage');
    await expect(nickname).toHaveValue('Kai again');
    // A pattern is used because the button's name also contains the current value, as in 'Date of
    // birth 1996-04-12' or 'Date of birth Choose'.
    await page.getByRole('button', { name: /Date of birth/ }).click();
    const picker = page.locator('[data-widget="BirthdayPicker"]');
    // Only the first of the picker's lists, the year, is set. Month and day stay as the picker has
    // them, so the final check fixes just the 1995 prefix.
    await picker.getByRole('combobox').nth(0).selectOption('1995');
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    expect(await userState(ctl, userId)).toMatchObject({
      nickname: 'Kai again',
      birthday: expect.stringMatching(/^1995-/),
    });
  });

  test('an empty nickname is refused on the page; the country picker sets the country', async ({
    page,
    ctl,
  }, testInfo) => {
    // A finished profile: nickname, birthday and country stored.
    await ctl.post('/scenario/returning', { deviceId: 'e2emodify0000003' });
    const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2emodify0000003' });
    await openEditor(page);
    await page.getByRole('textbox', { name: 'Nickname' }).fill('');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status')).toContainText('Please enter a nickname');
    // Read after the status text appears, when Submit has been handled, so the empty log shows
    // that the page refused the nickname without calling the service.
    expect(await ctl.requests({ path: SAVE_INFO })).toEqual([]);

    await page.getByRole('textbox', { name: 'Nickname' }).fill('Kai');
    await page.getByRole('button', { name: 'Country' }).click();
    const picker = page.locator('[data-widget="CountryCodePicker"]');
    // The picker opens with the stored country marked as pressed, so a user can see the current
    // choice before changing it.
    await expect(picker.getByRole('button', { name: /United States/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The accessibility check and the screenshot need the picker open, so both come before a
    // country is chosen.
    await expectAccessible(page, { screen: 'profile editor, country picker' }, testInfo);
    await page.screenshot({
      path: 'test-results/modify_info/country_picker_360x800.png',
      animations: 'disabled',
    });
    await picker.getByRole('button', { name: /Italy/ }).click();
    await expect(page.getByRole('button', { name: 'Country' })).toContainText('Italy');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    // The button shows the country's name, but the record keeps its two-letter code: choosing
    // Italy stores 'IT'.
    expect(await userState(ctl, userId)).toMatchObject({ nickname: 'Kai', country: 'IT' });
  });
});
