import type { Page } from '@playwright/test';
import { expect, test, type ControlClient } from './fixtures';
import {
  controlVisibility,
  endSessionRemotely,
  pref,
  routeOf,
  SESSION_ENDED,
  setHidden,
  signInAsUser,
  type SignedIn,
} from './session';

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

const deviceId = () => `sig${test.info().testId}`.replace(/[^a-z0-9]/gi, '').slice(0, 16);

/** Signs in as a user does and waits for the channel the sign-in opens. */
async function signIn(page: Page, ctl: ControlClient, coins?: number): Promise<SignedIn> {
  const session = await signInAsUser(page, ctl, { deviceId: deviceId(), coins });
  await expect.poll(async () => (await connections(ctl, session.userId)).open).toBe(1);
  return session;
}

test.describe('signalling channel', () => {
  // Each road to a signed-in app, and the user-active reports that may have been posted by the time it is there.
  const opened: [string, (page: Page, ctl: ControlClient, token: string) => Promise<void>, number[]][] = [
    ['the first sign-in', async () => {}, [1]],
    [
      'a restart that validates the stored session',
      async (page) => {
        await page.reload();
        await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
      },
      [2],
    ],
    [
      'a second sign-in once the service ended the first session',
      async (page, ctl, token) => {
        await endSessionRemotely(page, ctl, token);
        await page.getByRole('button', { name: 'Quick sign-in' }).click();
        await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
      },
      // The resume posts one under the ended session unless another request back in the foreground hears of
      // the end first.
      [2, 3],
    ],
  ];
  for (const [name, then, activeReports] of opened) {
    test(`after ${name} one websocket connection carries the stored token and the request headers`, async ({
      page,
      ctl,
    }) => {
      const reports = async () => (await ctl.get<{ count: number }>('/signalling/active')).count;
      await controlVisibility(page);
      const first = await signIn(page, ctl);
      // A reload while the sign-in's own report is on its way would cut it off.
      await expect.poll(reports).toBe(1);
      const startedAt = Date.now();
      await then(page, ctl, first.token);
      await page.waitForTimeout(1000);
      const token = await pref(page, 'token');
      expect(token).toEqual(expect.any(String));
      const { connections: list, open } = await connections(ctl, first.userId);
      expect(open).toBe(1);
      // Only the connection from before a restart or a new sign-in is older, and it is closed.
      const current = list.filter((c) => c.disconnectedAt === null || c.connectedAt >= startedAt);
      expect(current).toHaveLength(1);
      expect(current[0].query.token).toBe(token);
      expect(current[0].query.transport).toBe('websocket');
      expect(Object.keys(current[0].auth)).toEqual(expect.arrayContaining(['ver', 'device-id']));
      // The heartbeat posts its user-active report at once, and the next is a minute away.
      await expect.poll(reports).toBeGreaterThanOrEqual(Math.min(...activeReports));
      expect(activeReports).toContain(await reports());
    });
  }

  test('a pushed coin balance is stored before its notice arrives, as an object or as text', async ({
    page,
    ctl,
  }) => {
    const { userId } = await signIn(page, ctl, 40);
    await page.evaluate(() => (window.__tavolin?.signalling as { watchCoins(): void }).watchCoins());
    const coinsAtNotice = () =>
      page.evaluate(() => (window.__tavolin?.signalling as { coinsAtNotice(): number[] }).coinsAtNotice());

    const push = (envelope: unknown, asText = false) =>
      ctl.post<{ delivered: number }>('/signalling/push', { userId, envelope, asText });
    expect(await push({ code: '200', command: 'availableCoins', data: { coins: 777 } })).toEqual({
      delivered: 1,
    });
    await expect.poll(coinsAtNotice).toEqual([777]);
    // Dropped: a numeric code, an unknown command, a balance that is not an integer.
    await push({ code: 200, command: 'availableCoins', data: { coins: 1 } });
    await push({ code: '200', command: 'availableCoin', data: { coins: 2 } });
    await push({ code: '200', command: 'availableCoins', data: { coins: '3' } });
    await push({ code: '200', command: 'availableCoins', data: { coins: 900 } }, true);
    await expect.poll(coinsAtNotice).toEqual([777, 900]);
  });

  // On the page's clock, so each count below is exact and a minute of heartbeat takes no real minute.
  test.describe('on the page clock', () => {
    test.beforeEach(async ({ page }) => {
      await page.clock.install();
    });

    test('a dropped connection comes back at the retry tick 10 s later', async ({ page, ctl }) => {
      const { userId, token } = await signIn(page, ctl);
      const now = () => page.evaluate(() => Date.now());
      const droppedBy = await now();
      expect(await ctl.post('/signalling/drop', { userId })).toEqual({ dropped: 1 });
      await expect.poll(async () => (await channel(page)).retrying).toBe(true);
      // Held still from here, so the real time a loaded machine takes below moves no timer.
      await page.clock.pauseAt((await now()) + 1_000);
      const heldAt = await now();
      // The tick comes at least 10 s after the drop was asked for, and at most 10 s after it was seen.
      await page.clock.fastForward(Math.max(0, droppedBy + 9_000 - heldAt));
      await page.waitForTimeout(300);
      expect((await connections(ctl, userId)).open).toBe(0);
      await page.clock.fastForward(heldAt + 10_500 - (await now()));
      await expect.poll(async () => (await connections(ctl, userId)).open).toBe(1);
      await expect.poll(async () => (await channel(page)).retrying).toBe(false);
      const { connections: list } = await connections(ctl, userId);
      expect(list).toHaveLength(2);
      expect(list[1].query.token).toBe(token);
    });

    test('a refusing server gets one attempt per 10 s tick, and no retry timer outlives the reconnection', async ({
      page,
      ctl,
    }) => {
      const { userId } = await signIn(page, ctl);
      await ctl.post('/signalling/refuse', { ms: 600_000, drop: true });
      await expect.poll(async () => (await channel(page)).retrying).toBe(true);
      const state = () => connections(ctl, userId);
      expect((await state()).refused).toBe(0);
      for (const ticks of [1, 2]) {
        await page.clock.fastForward(10_000);
        await expect.poll(async () => (await state()).refused).toBe(ticks);
      }
      await ctl.post('/signalling/refuse', { ms: 0 });
      await page.clock.fastForward(10_000);
      await expect.poll(async () => (await state()).open).toBe(1);
      expect((await state()).refused).toBe(2);

      // Half a period later the channel drops again: only a timer of its own may bring it back, 10 s on. One
      // left over from the refused attempts would still tick on the old beat, 5 s after the drop.
      await page.clock.fastForward(5_000);
      await ctl.post('/signalling/drop', { userId });
      await expect.poll(async () => (await channel(page)).retrying).toBe(true);
      await page.clock.fastForward(9_000);
      await page.waitForTimeout(300);
      expect((await state()).open).toBe(0);
      await page.clock.fastForward(1_500);
      await expect.poll(async () => (await state()).open).toBe(1);
    });

    test('a session ended by the service closes the channel and nothing reconnects', async ({
      page,
      ctl,
    }) => {
      await controlVisibility(page);
      const { userId, token } = await signIn(page, ctl);
      await ctl.post('/sessions/revoke', { token, code: SESSION_ENDED });
      // The heartbeat's next user-active report, a minute on, meets the ended session.
      await page.clock.fastForward(60_000);
      await expect(routeOf(page)).toHaveAttribute('data-route', '/loginPage');
      await expect.poll(async () => (await connections(ctl, userId)).open).toBe(0);
      expect(await pref(page, 'token')).toBeUndefined();
      expect(await channel(page)).toMatchObject({
        connected: false,
        retrying: false,
        heartbeat: false,
        manualClose: true,
      });
      const active = await ctl.get('/signalling/active');
      // Neither the network coming back, nor a return to the app, nor two more minutes open it again.
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await setHidden(page, true);
      await page.waitForTimeout(700);
      await setHidden(page, false);
      for (let i = 0; i < 13; i++) await page.clock.fastForward(10_000);
      await page.waitForTimeout(500);
      const after = await connections(ctl, userId);
      expect(after.connections).toHaveLength(1);
      expect(after.refused).toBe(0);
      expect(await channel(page)).toMatchObject({ retrying: false, heartbeat: false, manualClose: true });
      // A heartbeat left ticking would post its report (and try the channel) every minute.
      expect(await ctl.get('/signalling/active')).toEqual(active);
    });
  });

  test('a restart under a session ended meanwhile lands on the login page without opening the channel', async ({
    page,
    ctl,
  }) => {
    const { userId, token } = await signIn(page, ctl);
    await ctl.post('/sessions/revoke', { token, code: SESSION_ENDED });
    await page.reload();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/loginPage');
    await page.waitForTimeout(1000);
    const after = await connections(ctl, userId);
    expect(after.connections).toHaveLength(1);
    expect(after.open).toBe(0);
    expect(after.refused).toBe(0);
  });
});
