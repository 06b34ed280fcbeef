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
      (on) => localStorage.setItem('tavolin:autoTranslate', JSON.stringify({ v: on })),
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
});
