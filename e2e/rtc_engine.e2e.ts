/*
 * Runs the app's video engine in the browser against the local service and compares the events it
 * reports with what the service was told to do. A ringing call first supplies a real token,
 * channel and account, since a join is refused when they do not fit together. The engine and its
 * event list then live on the page's `window`, because an engine object cannot be passed back to
 * the test process. Events are kept in order of arrival, so the tests can check the sequence as
 * well as the content, and an exact list also proves that nothing else happened.
 */
import type { Page } from '@playwright/test';
import { broadcasterId, openProfile } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { routeOf, signInAsUser } from './session';

const B0 = broadcasterId(0);

type Event = [string, ...unknown[]];

/**
 * What a join needs. `userAccount` has to be the account the token was issued for; `appId` is left
 * out for the normal case, and `startEngine` then fills in its default.
 */
interface Join {
  token: string;
  channelId: string;
  userAccount: string;
  appId?: string;
}

/** A ringing call, so the service has issued a video token for this account and channel. */
async function ringingCall(page: Page, ctl: ControlClient): Promise<Join> {
  const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2ertcdevice01', coins: 5000 });
  await ctl.post('/broadcasters/status', { userId: B0, status: 'Online' });
  // A broadcaster that does not answer keeps the app on the ringing page, so the call's token and
  // channel stay available.
  await ctl.post('/bots/script', { behaviour: 'silent' });
  await openProfile(page, { userId: B0 });
  await page.locator('[data-widget="CallButton"] button').click({ force: true });
  await expect(routeOf(page)).toHaveAttribute('data-route', '/callPage');
  const call = () =>
    page.evaluate(
      () => (window.__tavolin?.videoCall as { call(): Record<string, string> | null }).call() ?? null,
    );
  // The page is shown before the token is certain to be there. The fallback to an empty string
  // covers both a missing call and a missing token, and keeps the poll going.
  await expect.poll(async () => (await call())?.rtcToken ?? '').not.toBe('');
  const c = (await call())!;
  return { token: c.rtcToken, channelId: c.channelName, userAccount: userId };
}

/** Makes an engine through the app's video port, joins with `join` and records every event. */
function startEngine(page: Page, join: Join): Promise<void> {
  // This function runs inside the page and cannot see variables of the test, which is why the join
  // data is handed over as an argument.
  return page.evaluate(async (j) => {
    type Engine = Record<string, (...args: unknown[]) => Promise<void> | (() => void)>;
    const w = window as unknown as { __rtcEvents: unknown[][]; __rtcEngine: Engine };
    // A new list for each engine. Handlers of an earlier engine keep pushing to the old list, so
    // they cannot mix into the events of the next one.
    const events: unknown[][] = [];
    w.__rtcEvents = events;
    const port = (window.__tavolin?.ports as { rtc: { createEngine(): Promise<Engine> } }).rtc;
    const engine = await port.createEngine();
    w.__rtcEngine = engine;
    await engine.initialize({ appId: j.appId ?? 'standInRtcAppId', channelProfile: 'communication' });
    // Registered before joining, so that an early success or error is not missed.
    await engine.registerEventHandler({
      onJoinChannelSuccess: (c: { localUid: number }) => events.push(['join', c.localUid]),
      onError: (code: number) => events.push(['error', code]),
      onUserJoined: (_c: unknown, uid: number) => events.push(['userJoined', uid]),
      onFirstRemoteVideoFrame: (_c: unknown, uid: number, width: number) =>
        events.push(['firstFrame', uid, width > 0]),
      onUserOffline: (_c: unknown, uid: number, reason: string) => events.push(['offline', uid, reason]),
      onConnectionLost: () => events.push(['lost']),
    });
    await engine.enableVideo();
    await engine.enableAudio();
    await engine.startPreview();
    const local = document.createElement('div');
    local.id = 'rtc-local';
    document.body.append(local);
    // The element is already in the document with its id, which is how the test later finds the
    // video inside it.
    engine.setupLocalVideo(local);
    await engine.joinChannelWithUserAccount({
      token: j.token,
      channelId: j.channelId,
      userAccount: j.userAccount,
    });
  }, join);
}

/**
 * Returns a serialised snapshot, not the live list, so a test that waits for something has to call
 * it again on each poll.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __rtcEvents: Event[] }).__rtcEvents);
/**
 * The method is chosen by name inside the page and called on the engine, and `evaluate` waits for
 * its promise before the test goes on.
 */
const engineCall = (page: Page, method: string) =>
  page.evaluate(
    (m) => (window as unknown as { __rtcEngine: Record<string, () => Promise<void>> }).__rtcEngine[m](),
    method,
  );

test.describe('the local video engine', () => {
  test('joins with its token, shows the camera, and hears the partner join with a painted frame and leave', async ({
    page,
    ctl,
  }) => {
    const join = await ringingCall(page, ctl);
    await startEngine(page, join);
    await expect.poll(() => events(page)).toEqual([['join', expect.any(Number)]]);
    // Skips the event name and takes the uid out of the first entry.
    const [[, uid]] = await events(page);
    expect(uid).not.toBe(0);
    // The fake camera of the test browser plays in the local view.
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector<HTMLVideoElement>('#rtc-local video')?.videoWidth ?? 0),
      )
      .toBeGreaterThan(0);

    const { uid: partner } = await ctl.post<{ uid: number }>('/rtc/partner', {
      channelName: join.channelId,
      action: 'join',
    });
    await expect.poll(() => events(page)).toContainEqual(['firstFrame', partner, true]);
    // Position 1 directly follows the engine's own join, so the partner was announced before the
    // first frame was reported.
    expect((await events(page))[1]).toEqual(['userJoined', partner]);
    await ctl.post('/rtc/partner', { channelName: join.channelId, action: 'leave', reason: 'quit' });
    await expect.poll(() => events(page)).toContainEqual(['offline', partner, 'quit']);
  });

  test('a connection that stays lost reports "connection lost" after the grace; a leave never does', async ({
    page,
    ctl,
  }) => {
    const join = await ringingCall(page, ctl);
    await startEngine(page, join);
    await expect.poll(() => events(page)).toEqual([['join', expect.any(Number)]]);
    // Kept out longer than the test build's 1.5 s grace.
    await ctl.post('/rtc/drop', { channelName: join.channelId, refuseMs: 3000 });
    await expect.poll(() => events(page), { timeout: 5000 }).toContainEqual(['lost']);
    // Released before the next start overwrites the reference on `window`, after which this engine
    // could no longer be reached.
    await engineCall(page, 'release');

    // Another engine in the same channel that leaves: no loss follows, and nothing after its release.
    await page.waitForTimeout(1600);
    await startEngine(page, join);
    await expect.poll(() => events(page)).toEqual([['join', expect.any(Number)]]);
    await engineCall(page, 'leaveChannel');
    await engineCall(page, 'release');
    // Gives a released engine something to report: if its handlers were still active, a
    // 'userJoined' would appear in the list.
    await ctl.post('/rtc/partner', { channelName: join.channelId, action: 'join' });
    // Longer than the 1.5 s grace, so a loss wrongly started by the leave would have been reported
    // by now.
    await page.waitForTimeout(2500);
    expect(await events(page)).toEqual([['join', expect.any(Number)]]);
  });

  test.describe('a refused join is the engine error event, with no join success', () => {
    // Each row changes one field and leaves the token as issued, so the expected code belongs to
    // that one mismatch.
    for (const [name, change, code] of [
      ['a token of another account', (j: Join) => ({ ...j, userAccount: '1' }), 110],
      ['a wrong app id', (j: Join) => ({ ...j, appId: 'someone-else' }), 101],
    ] as const) {
      test(name, async ({ page, ctl }) => {
        const join = await ringingCall(page, ctl);
        await startEngine(page, change(join));
        // The exact list also rules out a join success before or after the error.
        await expect.poll(() => events(page)).toEqual([['error', code]]);
        const state = await ctl.get<{ refused: Array<{ code: number }> }>('/rtc/state');
        // The service must have recorded the same single refusal, which shows the code came from
        // there and that the engine did not try again.
        expect(state.refused.map((r) => r.code)).toEqual([code]);
      });
    }
  });
});
