/*
 * Drives a new account through the first-profile page and the invitation-code dialog, then checks
 * the result from several sides: what the page shows, which preferences the app stored, and what
 * the control client reports as user state and logged requests. Each test uses its own device id,
 * which ties the browser to the account that is read back later. The device id must be planted
 * before the page loads, and faults must be posted before the tap whose request they hit. The
 * tests reach home either by saving the profile or by skipping it, and the dialog tests start from
 * a skipped profile so that no code is bound yet.
 */
import type { Page } from '@playwright/test';
import type { RequestLogEntry } from '../service/control/request_log';
import { expectAccessible } from './axe';
import { expect, test, type ControlClient } from './fixtures';
import { onDevice, pref, routeOf } from './session';

const SAVE_BASIC_INFO = '/rpc_base/v3/gift_maximum_item/post';
const UPDATE_AVATAR = '/rpc_base/meminfo_last_table/search';
const OSS_POLICY = '/rpc_base/resource/document_minimum_value/set';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/kvN9ZQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * What the control client returns for an account. `invitedBy` holds the invitation code that was
 * used, such as 'TAVOL77', and not the id of an inviting user.
 */
interface UserState {
  userId: string;
  nickname: string;
  gender: number;
  birthday: string;
  country: string;
  avatarPath: string;
  invitedBy: string | null;
}

/**
 * `tokenChannel` tells how a request carried its token: 'header' for the pending token during
 * registration, 'envelope' for the binds made after the profile page was left.
 */
type LogEntry = RequestLogEntry & { tokenChannel: string | null; token: string | null };

/**
 * Entries come back in the order the requests were made, which the bind check at the end relies
 * on. The cast is unchecked, so a renamed log field would show up as undefined here and not as a
 * type error.
 */
const log = async (ctl: ControlClient, path: string) => (await ctl.requests({ path })) as LogEntry[];

/** A device whose account the stand-in opens at its first sign-in, so it counts as new. */
async function newUserOnRegisterPage(page: Page, deviceId: string, clipboard?: string): Promise<void> {
  // Granted before anything touches the clipboard, because both the write below and the app's own
  // read would otherwise depend on a permission prompt that nobody answers.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // This only registers an init script, so it has to run before `goto`; afterwards the app would
  // already have started without the chosen id.
  await onDevice(page, deviceId);
  await page.goto('/');
  // Always written: the browser's clipboard outlives the test, and a code an earlier test copied would be offered.
  await page.evaluate((text) => navigator.clipboard.writeText(text), clipboard ?? '');
  const notice = page.locator('[data-widget="UserTermsDialog"]');
  await notice.getByRole('button', { name: 'Agree' }).click();
  await expect(routeOf(page)).toHaveAttribute('data-route', '/registerPage');
}

/**
 * Reads the account by device id, so a test needs no user id up front and can take it from the
 * reply.
 */
const userOf = (ctl: ControlClient, deviceId: string) =>
  ctl.get<UserState>(`/state/user?deviceId=${encodeURIComponent(deviceId)}`);

test.describe('first profile', () => {
  test('a new user picks a photo, fills the profile with the clipboard code and lands home with it saved under the pending token', async ({
    page,
    ctl,
  }, testInfo) => {
    const deviceId = 'e2eregister000001';
    await newUserOnRegisterPage(page, deviceId, 'TAVOL77');
    const code = page.getByRole('textbox', { name: 'Invitation code:' });
    await expect(code).toHaveValue('TAVOL77');
    await expect(page.getByRole('button', { name: /Date of birth: Choose/ })).toBeVisible();
    await expectAccessible(page, { screen: 'first profile' }, testInfo);
    await page.screenshot({ path: 'test-results/registration/register_360x800.png', animations: 'disabled' });

    // The wait is started without `await` before the click. Awaiting it here would block forever,
    // and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('[data-entry="file"]')).toHaveAttribute('aria-pressed', 'true');

    // The markup in the name is deliberate input: the saved nickname is later compared with this
    // exact string, so stripping or escaping it on the way would fail the test.
    await page.getByRole('textbox', { name: 'Nickname:' }).fill('Lina <b>Rose</b>');
    await page.getByRole('button', { name: 'Woman' }).click();
    await page.getByRole('button', { name: /Date of birth/ }).click();
    const picker = page.locator('[data-widget="BirthdayPicker"]');
    await expect(picker).toBeVisible();
    await expectAccessible(page, { screen: 'first profile, birthday picker' }, testInfo);
    await page.screenshot({
      path: 'test-results/registration/birthday_picker_360x800.png',
      animations: 'disabled',
    });
    // The three boxes are year, month and day in that order. The options are picked unpadded, and
    // the app must pad them: 1995, 6 and 9 become 1995-06-09.
    await picker.getByRole('combobox').nth(0).selectOption('1995');
    await picker.getByRole('combobox').nth(1).selectOption('6');
    await picker.getByRole('combobox').nth(2).selectOption('9');
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: /Date of birth: 1995-06-09/ })).toBeVisible();

    // Read before Next is pressed, so that it is the token held while the profile is still
    // unsaved. The later checks compare both the request headers and the finally stored token with
    // it.
    const pending = await page.evaluate(() =>
      (window.__tavolin as unknown as { session: { pendingToken(): string | null } }).session.pendingToken(),
    );
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');

    const user = await userOf(ctl, deviceId);
    expect(user).toMatchObject({
      nickname: 'Lina <b>Rose</b>',
      gender: 2,
      birthday: '1995-06-09',
      invitedBy: 'TAVOL77',
    });
    // The folder must be this account's own id, and the extension follows the picked me.png. The
    // built-in picture in the next test ends in .jpg instead.
    expect(user.avatarPath).toMatch(new RegExp(`^user/${user.userId}/\\d{13}\\.png$`));
    // Before the commit every request carried the pending token as a real header, never in the envelope.
    for (const path of [OSS_POLICY, UPDATE_AVATAR, SAVE_BASIC_INFO]) {
      // Splitting off the rest proves there was exactly one request per path: a second one lands
      // in `more`, and with none at all reading `entry` throws.
      const [entry, ...more] = await log(ctl, path);
      expect(more).toEqual([]);
      // The path sits on both sides only so that a failure message names the request concerned.
      expect([path, entry.tokenChannel, entry.token]).toEqual([path, 'header', pending]);
    }
    const [save] = await log(ctl, SAVE_BASIC_INFO);
    expect(save.body).toMatchObject({ country: 'US', invitationCode: 'TAVOL77' });
    // Committing stores the same token that was pending; no new one is issued for the finished
    // profile.
    expect(await pref(page, 'token')).toBe(pending);
    expect(await pref(page, 'firstLoginSuccess')).toBe(false);
    // A profile code is bound on the server but not remembered as a dialog bind.
    expect(await pref(page, 'inviteCode')).toBeUndefined();
  });

  test('a double tap on "next" after back closed the cover saves the profile once', async ({ page, ctl }) => {
    const deviceId = 'e2eregister000002';
    await newUserOnRegisterPage(page, deviceId);
    // Holds the save open for 1.5 seconds, which leaves time to go back and tap again while the
    // first request is still unanswered.
    await ctl.post('/faults', { kind: 'delay', path: SAVE_BASIC_INFO, delayMs: 1500 });
    const next = page.getByRole('button', { name: 'Next' });
    await next.click();
    // A request is logged before its reply, so this can pass during the delay. Going back earlier
    // could cancel the step before any save was sent, and the test would then prove nothing.
    await expect.poll(async () => (await log(ctl, SAVE_BASIC_INFO)).length).toBe(1);
    await page.goBack();
    await next.click();
    await next.click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    // Checked after arriving home, when the extra taps have had their chance to send something.
    // The avatar update is counted too, since a repeated run would start with the upload.
    expect(await log(ctl, SAVE_BASIC_INFO)).toHaveLength(1);
    expect(await log(ctl, UPDATE_AVATAR)).toHaveLength(1);
    // The first built-in picture went up.
    expect((await userOf(ctl, deviceId)).avatarPath).toMatch(/\.jpg$/);
  });

  test('a refused profile shows the server message as text and keeps the user on the page; skip commits', async ({
    page,
    ctl,
  }) => {
    const deviceId = 'e2eregister000003';
    await newUserOnRegisterPage(page, deviceId);
    await ctl.post('/faults', {
      kind: 'code',
      path: SAVE_BASIC_INFO,
      code: 20010001,
      msg: '<i>Nickname</i> taken',
    });
    await page.getByRole('button', { name: 'Next' }).click();
    // The assertion compares text content. If the message were inserted as HTML, the tags would
    // vanish and the text would read "Nickname taken", which does not match.
    await expect(page.getByRole('status')).toContainText('<i>Nickname</i> taken');
    await expect(routeOf(page)).toHaveAttribute('data-route', '/registerPage');
    // After a refusal the token must still be uncommitted; a stored one would let a restart treat
    // the unfinished profile as signed in.
    expect(await pref(page, 'token')).toBeUndefined();

    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    // The one entry is the refused attempt, so Skip reached home without sending a second save.
    expect(await log(ctl, SAVE_BASIC_INFO)).toHaveLength(1);
  });
});

test.describe('invitation-code dialog', () => {
  // A young account without a bound code has the row on the profile tab.
  const inviteRow = (page: Page) => page.getByRole('button', { name: 'Invitation code' });
  const openDialog = async (page: Page) => {
    await page.getByRole('tab', { name: 'Profile' }).click();
    await inviteRow(page).click();
  };

  test('offers the clipboard code once per opening, stays open on a refusal and binds a valid code', async ({
    page,
    ctl,
  }, testInfo) => {
    const deviceId = 'e2eregister000004';
    await newUserOnRegisterPage(page, deviceId);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');

    // Written after registration and before the dialog opens, because the helper left the
    // clipboard empty and the dialog takes its offer when it is opened.
    await page.evaluate(() => navigator.clipboard.writeText('NOPE777'));
    await openDialog(page);
    const dialog = page.locator('[data-widget="InviteCodeDialog"]');
    const field = dialog.getByRole('textbox');
    await expect(field).toHaveValue('NOPE777');
    await expectAccessible(page, { screen: 'invitation-code dialog' }, testInfo);
    await page.screenshot({
      path: 'test-results/registration/invite_code_dialog_360x800.png',
      animations: 'disabled',
    });

    await dialog.getByRole('button', { name: 'Get started' }).click();
    await expect(page.getByRole('status')).toContainText('could not be used');
    // Back must not dismiss the dialog after the refusal; the rest of the test goes on in the same
    // opening.
    await page.goBack();
    await expect(dialog).toBeVisible();

    // A share text pasted into the field leaves only the code.
    await field.fill(
      "Dear user, you've copied the invitation codeTAV55. Download our brother app and enter it on the registration or settings page to transfer all user data and get extra generous gold coin rewards. Come and try!",
    );
    // The code stands directly after the word "code" and before the full stop, so "codeTAV55." has
    // to yield TAV55 without the neighbouring letters or punctuation.
    await expect(field).toHaveValue('TAV55');
    await dialog.getByRole('button', { name: 'Get started' }).click();
    await expect(dialog).toBeHidden();
    await expect(inviteRow(page)).toHaveCount(0);
    expect((await userOf(ctl, deviceId)).invitedBy).toBe('TAV55');
    // The preference is a plain flag and not the code itself; the code is read from the server
    // state above.
    expect(await pref(page, 'inviteCode')).toBe(true);
    const binds = (await log(ctl, '/rpc_base/resource/gift_minimum_result/post')).map((e) => [
      (e.body as { inviteCode: string }).inviteCode,
      e.tokenChannel,
    ]);
    // Both attempts are listed in order, the refused one included.
    expect(binds).toEqual([
      ['NOPE777', 'envelope'],
      ['TAV55', 'envelope'],
    ]);
  });
});
