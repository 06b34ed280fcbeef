import type { Locator, Page } from '@playwright/test';
import type { WireMessage } from '../src/platform/im/local_im_protocol';
import { expectAccessible } from './axe';
import { broadcasterId, openChat } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { acceptAndSignIn, establishedAccount, onDevice, routeOf } from './session';
import { smallTouchTargets } from './touch_targets';

const SERVICE_ACCOUNT = '10000';
const B0 = broadcasterId(0);
const B1 = broadcasterId(1);
const SHOTS = 'test-results/chat';

interface ChatUser {
  userId: string;
}

/**
 * A first start on a device with an established account, with its free chats and stored preferences set before
 * the app opens; waits until the messaging session is connected.
 */
async function signIn(
  page: Page,
  ctl: ControlClient,
  deviceId: string,
  options: { freeChats?: number; autoTranslate?: boolean } = {},
): Promise<ChatUser> {
  await onDevice(page, deviceId);
  const userId = await establishedAccount(ctl, deviceId);
  if (options.freeChats !== undefined)
    await ctl.post('/users/free-chats', { userId, balance: options.freeChats });
  if (options.autoTranslate !== undefined)
    await page.addInitScript(
      (on) => localStorage.setItem('tavolin:autoTranslate', JSON.stringify({ t: 'bool', v: on })),
      options.autoTranslate,
    );
  await page.goto('/');
  await acceptAndSignIn(page);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __tavolin: { messaging: { state(): string } } }).__tavolin.messaging.state(),
      ),
    )
    .toBe('connected');
  return { userId };
}

async function open(page: Page, userId: string, nickname = 'Luna'): Promise<void> {
  await openChat(page, { userId, nickname });
  await expect(routeOf(page)).toHaveAttribute('data-route', '/messageChatPage');
}

const rows = (page: Page) => page.locator('[data-widget="ChatBubbleWidget"]');
const field = (page: Page) => page.locator('.tv-chat-input__field');
const button = (page: Page, widget: string) => page.locator(`[data-widget="${widget}"]`);

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await button(page, 'SendButton').click();
}

/** A pull past the oldest end of the list. */
async function pullOlder(page: Page): Promise<void> {
  const list = page.locator('[data-widget="ChatList"]');
  await list.hover();
  await page.mouse.wheel(0, -2000);
}

const stored = async (ctl: ControlClient, userId: string) =>
  (await ctl.get<{ messages: WireMessage[] }>(`/im/messages?userId=${userId}`)).messages;

// The emoji grid keeps its ten to a row, which the picker's design fixes; every other control is checked.
const BAR_SCOPES = [
  '.tv-app-bar',
  '.tv-chat__bottom .tv-chat-input__line',
  '.tv-chat-input__more',
  '.tv-emoji__tabs',
  '.tv-emoji__bottom',
  '.tv-chat-more-bar',
  '.tv-chat__lock-strip',
];
const TOUCH_SCOPES = [
  '.tv-app-bar',
  '.tv-chat__body',
  '.tv-chat__bottom .tv-chat-input__line',
  '.tv-chat-input__more',
  '.tv-emoji__tabs',
  '.tv-emoji__bottom',
  '.tv-chat-more-bar',
  '.tv-chat__lock-strip',
];

/**
 * axe and the touch targets on the screen as it is, then its picture. Rows cut by the list's edge are checked on
 * the screens that show them whole (`scopes` leaves the list out).
 */
async function shot(
  page: Page,
  name: string,
  info: Parameters<typeof expectAccessible>[2],
  scopes: readonly string[] = TOUCH_SCOPES,
): Promise<void> {
  await expectAccessible(page, { screen: `chat, ${name}` }, info);
  for (const scope of scopes) expect(await smallTouchTargets(page, scope)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/${name.replace(/\W+/g, '_')}.png`, animations: 'disabled' });
}

async function longPress(row: Locator): Promise<void> {
  await row.locator('.tv-chat-row__line').click({ button: 'right' });
}

test.describe('the chat page', () => {
  test('every bubble kind, time headers, the emoji and more panels and voice mode', async ({
    page,
    ctl,
  }, info) => {
    const { userId } = await signIn(page, ctl, 'chat-kinds');
    await ctl.post('/im/history', { userId, partner: B0, scenario: 'everyKind' });
    await open(page, B0);
    await pullOlder(page);
    // The newest end first: the gift notice and the last text.
    await expect(page.locator('[data-widget="GiftTip"]')).toContainText('Luna');
    await expect(rows(page).last()).toHaveAttribute('data-kind', 'text');
    await shot(page, 'every kind, newest', info);
    // The partner's status dot is painted on the avatar; screen readers hear it in the avatar's name.
    await expect(page.locator('[data-own="false"] button.tv-chat-row__avatar').first()).toHaveAccessibleName(
      /^Luna, (Online|Available|Busy|Offline|In a call)$/,
    );
    await page.mouse.wheel(0, -4000);
    await expect(rows(page).first()).toContainText('special offer');
    await expect(page.locator('.tv-chat-link').first()).toHaveText('special offer');
    // A picture 30 s after another shares its time header.
    await expect(page.locator('[data-kind="image"][data-own="false"] .tv-chat-row__time')).toHaveCount(1);
    await expect(page.locator('[data-kind="image"][data-own="true"] .tv-chat-row__time')).toHaveCount(0);
    await shot(page, 'every kind, oldest', info);

    await button(page, 'EmojiButton').click();
    await expect(button(page, 'EmojiPanel')).toBeVisible();
    await page.locator('.tv-emoji__cell').first().click();
    await expect(field(page)).toHaveValue(/.+/);
    await shot(page, 'emoji panel', info, BAR_SCOPES);
    // Emptied, the field gives the "+" back.
    await field(page).fill('');
    await button(page, 'MoreButton').click();
    await expect(button(page, 'EmojiPanel')).toBeHidden();
    await expect(button(page, 'MorePanel')).toBeVisible();
    await shot(page, 'more panel', info, BAR_SCOPES);

    await button(page, 'VoiceToggle').click();
    await button(page, 'RecordButton').click();
    await expect(button(page, 'ChatVoiceWidget')).toHaveAttribute('data-recording', 'true');
    await page.waitForTimeout(600);
    await shot(page, 'voice mode', info, BAR_SCOPES);
  });

  test('a system chat has no pin, call, more or gift controls and shows its cards', async ({
    page,
    ctl,
  }, info) => {
    const { userId } = await signIn(page, ctl, 'chat-system');
    await ctl.post('/im/history', { userId, partner: SERVICE_ACCOUNT, scenario: 'everyKind' });
    await open(page, SERVICE_ACCOUNT, 'Service');
    await pullOlder(page);
    await expect(rows(page)).toHaveCount(3);
    for (const widget of ['PinButton', 'CallButton', 'ChatMenuButton', 'GiftButton', 'LockOverlay'])
      await expect(button(page, widget)).toHaveCount(0);
    await expect(button(page, 'RechargeCard')).toBeVisible();
    await expect(button(page, 'BubbleLinkMsg')).toBeVisible();
    await shot(page, 'system chat', info);
  });

  test('history comes from the device first, then from the device and the service, page by page', async ({
    page,
    ctl,
  }) => {
    const { userId } = await signIn(page, ctl, 'chat-history');
    await ctl.post('/im/history', { userId, partner: B0, scenario: 'many', count: 30 });
    // Two that reached this device.
    await ctl.post('/im/inject', { to: userId, message: { kind: 'text', from: B0, text: 'live one' } });
    await ctl.post('/im/inject', { to: userId, message: { kind: 'text', from: B0, text: 'live two' } });
    await open(page, B0);
    await expect(rows(page)).toHaveCount(2);
    const list = page.locator('[data-widget="ChatList"]');
    const policies = async () =>
      (await ctl.requests({ path: '/im/history' })).map(
        (r) => (r as unknown as { body: { policy: string } }).body.policy,
      );
    expect(await policies()).toEqual(['local']);
    await pullOlder(page);
    await expect(list).toHaveAttribute('data-rows', '22');
    expect(await policies()).toEqual(['local', 'localAndRemote']);
    // Reaching the top brings the page before in above the rows on screen, which stay where they were.
    const scroller = list.locator('[data-chat-scroller]');
    const oldest = rows(page).filter({ hasText: 'Message 11 of 30' });
    // Read in the same task as the scroll, before the page asked for can come in.
    const before = await scroller.evaluate((e) => {
      e.scrollTop = 0;
      return [...e.querySelectorAll('[data-widget="ChatBubbleWidget"]')]
        .find((r) => r.textContent?.includes('Message 11 of 30'))!
        .getBoundingClientRect().y;
    });
    await expect(list).toHaveAttribute('data-rows', '32');
    await expect.poll(async () => Math.round((await oldest.boundingBox())!.y - before)).toBe(0);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    // Up to the oldest row as a user flicks: reaching the top asks for the page before, whose rows come in above
    // the ones on screen, so the list is off its top again until no page is left. Only a list off its top gets a
    // wheel (one at the top is a pull), and each look reports where the list stands beside its first row.
    const flickUp = async () => {
      const top = await scroller.evaluate((e) => e.scrollTop);
      if (top > 0) await page.mouse.wheel(0, -20_000);
      return {
        top,
        rows: await list.getAttribute('data-rows'),
        first: await rows(page).first().textContent(),
      };
    };
    await expect.poll(flickUp).toMatchObject({ rows: '32' });
    await expect.poll(flickUp).toMatchObject({ top: 0, first: expect.stringContaining('Message 1 of 30') });
    // Pages asked again add nothing twice.
    await pullOlder(page);
    await page.waitForTimeout(500);
    await expect(list).toHaveAttribute('data-rows', '32');
  });

  test('text, a picture and a voice note go to a broadcaster and come back; a voice plays', async ({
    page,
    ctl,
  }) => {
    await ctl.post('/im/bots', { delayMs: 50 });
    const { userId } = await signIn(page, ctl, 'chat-bot');
    await open(page, B0);
    await send(page, '  Hello there  ');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).last()).toContainText('Hi there! Nice to meet you.');

    const chooser = page.waitForEvent('filechooser');
    await button(page, 'MoreButton').click();
    await page.getByRole('button', { name: 'Photo' }).click();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
      'base64',
    );
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
    await expect(page.locator('[data-kind="image"]')).toHaveCount(2);
    await expect(
      page.locator('[data-kind="image"][data-own="false"] .tv-chat-pic img[data-loaded="true"]'),
    ).toHaveCount(1);

    await button(page, 'VoiceToggle').click();
    await button(page, 'RecordButton').click();
    await page.waitForTimeout(1600);
    await button(page, 'RecordButton').click();
    await expect(page.locator('[data-kind="voice"]')).toHaveCount(2);
    await expect(page.locator('[data-kind="voice"][data-own="true"]')).toContainText('1"');
    const received = page.locator('[data-kind="voice"][data-own="false"]');
    await expect(received.locator('[data-widget="UnplayedDot"]')).toBeVisible();
    await received.locator('.tv-chat-voice__bubble').click();
    await expect(received.locator('[data-widget="VoiceWidget"]')).toHaveAttribute('data-playing', 'true');
    await expect(received.locator('[data-widget="UnplayedDot"]')).toHaveCount(0);
    // The one-second tone ends by itself.
    await expect(received.locator('[data-widget="VoiceWidget"]')).toHaveAttribute('data-playing', 'false', {
      timeout: 5000,
    });

    const sent = (await stored(ctl, userId)).filter((m) => m.senderId === userId);
    expect(sent.map((m) => m.objectName)).toEqual(['RC:TxtMsg', 'RC:ImgMsg', 'RC:HQVCMsg']);
    expect(sent[0]!.body.text).toBe('  Hello there  ');
    const voice = await page.request.get(sent[2]!.body.remote!);
    expect(voice.headers()['content-type']).toMatch(/^audio\/(mp4|webm)/);
    expect(sent[2]!.body.duration).toBe(1);
  });

  test('a send while the connection is down shows the resend mark; resent, it is one row and one message', async ({
    page,
    ctl,
  }) => {
    await ctl.post('/im/bots', { on: false });
    const { userId } = await signIn(page, ctl, 'chat-resend');
    await open(page, B0);
    await ctl.post('/im/connect-answer', { code: 30010, times: 2 });
    await ctl.post('/im/drop', { userId });
    await send(page, 'while cut');
    const row = rows(page).filter({ hasText: 'while cut' });
    await expect(row.locator('[data-widget="Retry"]')).toBeVisible();
    // Back once the service has taken the device's connection again.
    await expect
      .poll(async () => (await ctl.get<{ open: number }>(`/im/connections?userId=${userId}`)).open, {
        timeout: 10_000,
      })
      .toBe(1);
    await row.locator('[data-widget="Retry"]').click();
    await expect(row.locator('[data-widget="Retry"]')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    expect((await stored(ctl, userId)).filter((m) => m.body.text === 'while cut')).toHaveLength(1);
  });

  test('the free-chat hint and lock follow the count; the lock offers the recharge sheet', async ({
    page,
    ctl,
  }, info) => {
    await ctl.post('/im/bots', { on: false });
    await signIn(page, ctl, 'chat-limit', { freeChats: 1 });
    await open(page, B0);
    await expect(field(page)).toHaveAttribute('placeholder', 'You have 1 free chats left');
    await expect(button(page, 'LockOverlay')).toHaveCount(0);
    await send(page, 'first words');
    // Counted now: the usual hint, and the chat stays open at a balance of 0.
    await expect(field(page)).toHaveAttribute('placeholder', 'Type here...');
    await page.getByRole('button', { name: 'Back' }).click();

    await open(page, B1, 'Mia');
    await expect(field(page)).toHaveAttribute('placeholder', 'You have 0 free chats left');
    await expect(button(page, 'LockOverlay')).toBeVisible();
    // The strip over the input line takes its taps (its pulsing button may be the part under the point).
    const box = (await field(page).boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => {
        const at = document.elementFromPoint(x!, y!);
        return at?.closest('[data-widget="LockOverlay"]')
          ? 'LockOverlay'
          : at?.closest('[data-widget]')?.getAttribute('data-widget');
      },
      [box.x + 10, box.y + box.height / 2],
    );
    expect(hit).toBe('LockOverlay');
    // The input line lies under the strip on purpose.
    await shot(page, 'lock overlay', info, ['.tv-app-bar', '.tv-chat__body', '.tv-chat__lock-strip']);
    // It pulses, so it is never still long enough for a plain click.
    await button(page, 'ChatNowButton').click({ force: true });
    await expect(page.locator('[data-dialog-tag="RechargeDialog"]')).toBeVisible();
  });

  test('with automatic translation a received text comes translated', async ({ page, ctl }) => {
    await ctl.post('/im/bots', { on: false });
    const { userId } = await signIn(page, ctl, 'chat-translate-on', { autoTranslate: true });
    await open(page, B0);
    await ctl.post('/im/inject', { to: userId, message: { kind: 'text', from: B0, text: 'Buenos días' } });
    await expect(page.locator('[data-widget="Translation"]')).toHaveText('[en] Buenos días');
    await expect(button(page, 'TranslateButton')).toHaveCount(0);
  });

  test('without it a received text offers a tap to translate, and again after a failure', async ({
    page,
    ctl,
  }) => {
    await ctl.post('/im/bots', { on: false });
    const { userId } = await signIn(page, ctl, 'chat-translate-off');
    await open(page, B0);
    await ctl.post('/translate/fault', { service: 'microsoft', status: 503 });
    await ctl.post('/im/inject', { to: userId, message: { kind: 'text', from: B0, text: 'Buona sera' } });
    const tap = button(page, 'TranslateButton');
    await expect(tap).toHaveText('Tap to translate');
    await expect(page.locator('[data-widget="Translation"]')).toHaveCount(0);
    await tap.click();
    await expect(tap).toHaveText('Translation failed');
    await tap.click();
    await expect(page.locator('[data-widget="Translation"]')).toHaveText('[en] Buona sera');
  });

  test('copy, delete and multi-select delete from the message menu', async ({ page, ctl, context }, info) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await ctl.post('/im/bots', { on: false });
    const { userId } = await signIn(page, ctl, 'chat-menu');
    await open(page, B0);
    for (const text of ['one', 'two', 'three', 'four']) await send(page, text);
    await expect(rows(page)).toHaveCount(4);

    await longPress(rows(page).filter({ hasText: 'two' }));
    const menu = page.locator('[data-widget="MessageMenu"]');
    await expect(menu.getByRole('button')).toHaveText(['Copy', 'Delete', 'More']);
    await shot(page, 'message menu', info, ['[data-widget="MessageMenu"]']);
    await menu.getByRole('button', { name: 'Copy' }).click();
    await expect(menu).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('two');

    await longPress(rows(page).filter({ hasText: 'one' }));
    await menu.getByRole('button', { name: 'Delete' }).click();
    await expect(rows(page)).toHaveText([/two/, /three/, /four/]);

    await longPress(rows(page).filter({ hasText: 'two' }));
    await menu.getByRole('button', { name: 'More' }).click();
    await expect(button(page, 'ChatMoreMenuWidget')).toBeVisible();
    // In multi-select a tap on a row selects it.
    await rows(page).filter({ hasText: 'two' }).locator('.tv-chat-row__line').click();
    await rows(page).filter({ hasText: 'four' }).getByRole('checkbox').check();
    await shot(page, 'multi-select', info);
    await button(page, 'ChatMoreMenuWidget').getByRole('button', { name: 'Delete' }).click();
    await expect(rows(page)).toHaveText([/three/]);
    await expect(button(page, 'ChatInputWidget')).toBeVisible();
    // The device no longer holds them after a reload either.
    await page.reload();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    await open(page, B0);
    await expect(rows(page)).toHaveText([/three/]);
    expect((await stored(ctl, userId)).length).toBe(4);
  });
});
