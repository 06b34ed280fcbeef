import type { Page } from '@playwright/test';
import { expect, test, type ControlClient } from './fixtures';

interface Connection {
  userId: string;
  query: Record<string, unknown>;
  auth: Record<string, unknown>;
  connectedAt: number;
  disconnectedAt: number | null;
}

interface Connections {
  connections: Connection[];
  open: number;
  refused: number;
}

interface ChannelState {
  hasSocket: boolean;
  connected: boolean;
  retrying: boolean;
  heartbeat: boolean;
  manualClose: boolean;
}

const connections = (ctl: ControlClient, userId: string) =>
  ctl.get<Connections>(`/signalling/connections?userId=${encodeURIComponent(userId)}`);

const channel = (page: Page) =>
  page.evaluate(() => (window.__tavolin?.signalling as { state(): ChannelState }).state());

/**
 * A returning user's session, opened the way the sign-in road opens it: the token stored, then the channel's
 * init (through the test bridge, so the check does not hang on the rest of the sign-in).
 */
async function signIn(page: Page, ctl: ControlClient): Promise<{ userId: string; token: string }> {
  const session = await ctl.post<{ userId: string; token: string }>('/scenario/returning', {
    deviceId: `device-${test.info().testId}`,
    coins: 40,
  });
  await page.goto('/');
  await expect(page.locator('[data-route]').first()).toHaveAttribute('data-route', '/loginPage');
  await page.evaluate(
    (token) => (window.__tavolin?.signalling as { openWith(t: string): Promise<void> }).openWith(token),
    session.token,
  );
  await expect.poll(async () => (await connections(ctl, session.userId)).open).toBe(1);
  return session;
}

test.describe('signalling channel', () => {
  test('after sign-in one websocket connection carries the stored token and the request headers', async ({
    page,
    ctl,
  }) => {
    const { userId, token } = await signIn(page, ctl);
    await page.waitForTimeout(1000);
    const { connections: list } = await connections(ctl, userId);
    expect(list).toHaveLength(1);
    expect(list[0].query.token).toBe(token);
    expect(list[0].query.transport).toBe('websocket');
    expect(Object.keys(list[0].auth)).toEqual(expect.arrayContaining(['ver', 'device-id']));
    // The heartbeat posted its user-active report at once, and the next is a minute away.
    expect(await ctl.get('/signalling/active')).toEqual({ count: 1 });
  });

  test('a pushed coin balance is stored before its notice arrives, as an object or as text', async ({ page, ctl }) => {
    const { userId } = await signIn(page, ctl);
    await page.evaluate(() => (window.__tavolin?.signalling as { watchCoins(): void }).watchCoins());
    const coinsAtNotice = () =>
      page.evaluate(() => (window.__tavolin?.signalling as { coinsAtNotice(): number[] }).coinsAtNotice());

    const push = (envelope: unknown, asText = false) =>
      ctl.post<{ delivered: number }>('/signalling/push', { userId, envelope, asText });
    expect(await push({ code: '200', command: 'availableCoins', data: { coins: 777 } })).toEqual({ delivered: 1 });
    await expect.poll(coinsAtNotice).toEqual([777]);
    // Dropped: a numeric code, an unknown command, a balance that is not an integer.
    await push({ code: 200, command: 'availableCoins', data: { coins: 1 } });
    await push({ code: '200', command: 'availableCoin', data: { coins: 2 } });
    await push({ code: '200', command: 'availableCoins', data: { coins: '3' } });
    await push({ code: '200', command: 'availableCoins', data: { coins: 900 } }, true);
    await expect.poll(coinsAtNotice).toEqual([777, 900]);
  });

  test('a dropped connection comes back within 10 s', async ({ page, ctl }) => {
    const { userId } = await signIn(page, ctl);
    const droppedAt = Date.now();
    expect(await ctl.post('/signalling/drop', { userId })).toEqual({ dropped: 1 });
    await expect.poll(async () => (await connections(ctl, userId)).open, { timeout: 12_000 }).toBe(1);
    const { connections: list } = await connections(ctl, userId);
    expect(list).toHaveLength(2);
    expect(list[1].connectedAt - droppedAt).toBeLessThanOrEqual(11_000);
  });

  test('a refusing server gets one attempt every 10 s, not a storm', async ({ page, ctl }) => {
    const { userId } = await signIn(page, ctl);
    await ctl.post('/signalling/refuse', { ms: 60_000, drop: true });
    await page.waitForTimeout(10_500);
    const { refused } = await connections(ctl, userId);
    // The retry timer and the client's own reconnection: a handful, never dozens.
    expect(refused).toBeGreaterThanOrEqual(1);
    expect(refused).toBeLessThanOrEqual(6);
    expect((await channel(page)).retrying).toBe(true);
  });

  test('logout closes the channel and nothing reconnects', async ({ page, ctl }) => {
    const { userId } = await signIn(page, ctl);
    await page.evaluate(() => (window.__tavolin?.session as { loseLogin(): Promise<void> }).loseLogin());
    await expect.poll(async () => (await connections(ctl, userId)).open).toBe(0);
    expect(await channel(page)).toMatchObject({ connected: false, retrying: false, heartbeat: false, manualClose: true });
    await page.waitForTimeout(11_000);
    const after = await connections(ctl, userId);
    expect(after.connections).toHaveLength(1);
    expect(after.refused).toBe(0);
    expect((await channel(page)).retrying).toBe(false);
  });
});
