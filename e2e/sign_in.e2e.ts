/*
 * Follows the app from a fresh start to the signed-in home page and out again, against a service
 * the tests steer. Device identity, account and faults are set through onDevice and ctl, before
 * the start or reload that should meet them. The outcome is then read from three places: the
 * service's request log, the stored preferences and the probe on window.__tavolin. Tests that look
 * at one phase first note the last sequence number in the log and later ask only for requests
 * since then. A pre-sign-in runs silently on the login page, and accepting the terms commits it.
 */
import type { Page } from '@playwright/test';
import type { RequestLogEntry } from '../service/control/request_log';
import { currentRoute, expect, test, type ControlClient } from './fixtures';
import { acceptAndSignIn, controlVisibility, onDevice, pref, SESSION_ENDED, setHidden } from './session';

const CONFIG = '/rpc_base/res/promotion_average_group/add';
const LOGIN = '/rpc_base/v1/userinfo_last_hash/patch';
const STRATEGY = '/rpc_base/res/game_min_key/patch';
const DEVICE_ID = 'e2edevice0000001';
const PRESENTED_COINS = '/rpc_base/res/msg_key/patch';

/**
 * Describes just the part of the hook these tests use. The casts go through unknown, so the
 * compiler does not check it against the app.
 */
interface Probe {
  registry(): { type: string; serial: number | null }[];
  ports: { analytics: { screenViews: string[] } };
  session: { loseLogin(): Promise<void>; pendingToken(): string | null };
}

async function route(page: Page): Promise<string> {
  return currentRoute(page);
}

/**
 * The list lives in the page, so a reload starts it again; the restart tests rely on that when
 * they compare whole lists or count views.
 */
async function screenViews(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__tavolin as unknown as Probe).ports.analytics.screenViews]);
}

/**
 * Maps each registered type to its serial, so two snapshots show whether a service was renewed,
 * kept or removed. If a type were listed twice, the later entry would win.
 */
async function serials(page: Page): Promise<Record<string, number | null>> {
  return page.evaluate(() =>
    Object.fromEntries((window.__tavolin as unknown as Probe).registry().map((e) => [e.type, e.serial])),
  );
}

/**
 * Keeps log order and duplicates, so an exact comparison fails on a repeated or misplaced request,
 * while requests to other paths are ignored.
 */
const paths = (log: RequestLogEntry[]) =>
  log.map((e) => e.path).filter((p) => [CONFIG, LOGIN, STRATEGY].includes(p));

/**
 * Reads the whole log without a starting point, which suits tests that expect a single sign-in
 * overall.
 */
async function signInRequests(ctl: ControlClient): Promise<RequestLogEntry[]> {
  return ctl.requests({ path: LOGIN });
}

test.describe('first start', () => {
  test.beforeEach(async ({ page, ctl }) => {
    await onDevice(page, DEVICE_ID);
    // An established account, so the login page commits instead of asking for a first profile.
    await ctl.post('/scenario/device-account', { deviceId: DEVICE_ID, ageSeconds: 86_400 });
  });

  test('configuration, then a silent device sign-in and its strategy; the login page follows with the terms', async ({
    page,
    ctl,
    openApp,
  }) => {
    // The welcome page hands over after 100 ms; the screen views below show it came first.
    await openApp();
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/loginPage');
    await expect(page.locator('[data-widget="UserTermsDialog"]')).toBeVisible();
    // Once this passes, the sign-in and the strategy are both in the log and can be read below
    // without further waiting.
    await expect.poll(async () => paths(await ctl.requests())).toEqual([CONFIG, LOGIN, STRATEGY]);

    const [signIn] = await signInRequests(ctl);
    // The match allows further fields in the body; "info" is only required to be a string.
    expect(signIn.body).toMatchObject({ oauthType: '4', token: DEVICE_ID });
    expect(typeof (signIn.body as { info?: unknown }).info).toBe('string');
    // The new token is held by the session as pending. The strategy request already carries it,
    // while the stored "token" stays unset until the terms are accepted.
    const pending = await page.evaluate(() => (window.__tavolin as unknown as Probe).session.pendingToken());
    const [strategy] = await ctl.requests({ path: STRATEGY });
    expect(strategy.token).toBe(pending);
    expect(await pref(page, 'token')).toBeUndefined();
    expect((await screenViews(page)).slice(0, 2)).toEqual(['/welcomePage', '/loginPage']);
  });

  test('"Later" leaves the box unticked, and the button opens the notice again', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const dialog = page.locator('[data-widget="UserTermsDialog"]');
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    // With the box unticked, the button must bring the notice back instead of signing in.
    await page.getByRole('button', { name: 'Quick sign-in' }).click();
    await expect(dialog).toBeVisible();
    expect(await route(page)).toBe('/loginPage');
  });

  test('accepting commits the pending sign-in without signing in again', async ({ page, ctl, openApp }) => {
    await openApp();
    // Accepting before the pre-sign-in has its reply would start a second sign-in, so the test
    // waits until the strategy, which follows that reply, has been asked for.
    await expect.poll(async () => (await ctl.requests({ path: STRATEGY })).length).toBe(1);
    const pending = await page.evaluate(() => (window.__tavolin as unknown as Probe).session.pendingToken());
    await acceptAndSignIn(page);
    expect(await signInRequests(ctl)).toHaveLength(1);
    // The stored token equals the pending one, which shows that the earlier sign-in was committed
    // and not replaced.
    expect(await pref(page, 'token')).toBe(pending);
    expect(await pref(page, 'agree')).toBe(true);
    expect(await pref(page, 'firstLoginSuccess')).toBe(false);
    expect((await screenViews(page)).at(-1)).toBe('/IndexPage');
  });
});

test.describe('restart', () => {
  test('a stored valid session lands on the home page; a revoked one on the login page with a fresh pre-sign-in', async ({
    page,
    ctl,
    openApp,
  }) => {
    await onDevice(page, DEVICE_ID);
    await ctl.post('/scenario/device-account', { deviceId: DEVICE_ID, ageSeconds: 86_400 });
    await openApp();
    await acceptAndSignIn(page);
    const token = (await pref(page, 'token')) as string;
    // Counted from here: a tap on "Agree" before the pre-sign-in's reply signs in a second time, by design.
    const signedIn = (await ctl.requests()).at(-1)?.seq ?? 0;

    await page.reload();
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/IndexPage');
    expect(await pref(page, 'token')).toBe(token);
    // A valid stored session must reach the home page without any new sign-in request.
    expect(await ctl.requests({ path: LOGIN, since: signedIn })).toEqual([]);
    // The home page's start-up work (its dialogs fetch again as they open) is done before the token is revoked;
    // a request of this page meeting the revoked token would end the session here, before the restart.
    await page.waitForLoadState('networkidle');

    await ctl.post('/sessions/revoke', { token, code: SESSION_ENDED });
    // Taken after the home page went quiet and just before the reload, so the requests counted
    // below belong to the restart.
    const before = (await ctl.requests()).at(-1)?.seq ?? 0;
    await page.reload();
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/loginPage');
    // "appConfig" comes back with the fresh pre-sign-in's configuration.
    for (const key of ['token', 'userInfo', 'rongCloudToken']) expect(await pref(page, key)).toBeUndefined();
    await expect.poll(async () => (await ctl.requests({ path: LOGIN, since: before })).length).toBe(1);
    await expect(page.getByRole('status')).toContainText('Your session has expired');
    // The start-up check ended it: the strategy was refused under the revoked token, so the home page never
    // showed and no signed-in service asked anything under it.
    expect(await screenViews(page)).toEqual(['/welcomePage', '/loginPage']);
    const underRevoked = (await ctl.requests({ since: before })).filter((e) => e.token === token);
    // Replies are checked with toContain because the strategy may be asked more than once under
    // the revoked token.
    const replies = underRevoked.filter((e) => e.path === STRATEGY).map((e) => e.reply as { code: number });
    expect(replies.map((r) => r.code)).toContain(SESSION_ENDED);
    // The set removes repeats and sorting removes order, so this checks only which paths were
    // asked. Any other path under the revoked token would fail it.
    expect([...new Set(underRevoked.map((e) => e.path))].sort()).toEqual([CONFIG, STRATEGY].sort());
  });

  test.describe('with the stored configuration gone', () => {
    // Signs in, removes the stored configuration and returns the token with the current end of the
    // log. Callers set their fault and reload afterwards, so both apply to the restart alone.
    async function signInAndDropConfiguration(
      page: Page,
      ctl: ControlClient,
      openApp: () => Promise<string>,
    ) {
      await onDevice(page, DEVICE_ID);
      await ctl.post('/scenario/device-account', { deviceId: DEVICE_ID, ageSeconds: 86_400 });
      await openApp();
      await acceptAndSignIn(page);
      // As after an update, or after an unreadable stored configuration was dropped.
      await page.evaluate(() => localStorage.removeItem('tavolin:appConfig'));
      return {
        token: (await pref(page, 'token')) as string,
        before: (await ctl.requests()).at(-1)?.seq ?? 0,
      };
    }

    test('the session check waits for the configuration on its way, then asks for the strategy, and the session stays', async ({
      page,
      ctl,
      openApp,
    }) => {
      const { token, before } = await signInAndDropConfiguration(page, ctl, openApp);
      // A slow reply, so the check starts while it is still out.
      await ctl.post('/faults', { kind: 'delay', path: CONFIG, delayMs: 600 });
      await page.reload();
      await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/IndexPage');
      expect(await pref(page, 'token')).toBe(token);
      // The exact list means one configuration request, then one strategy request, and no sign-in.
      expect(paths(await ctl.requests({ since: before }))).toEqual([CONFIG, STRATEGY]);
      const [strategy] = await ctl.requests({ path: STRATEGY, since: before });
      expect(strategy.token).toBe(token);
    });

    test('a configuration that fails ends the session as a failed strategy does', async ({
      page,
      ctl,
      openApp,
    }) => {
      const { token, before } = await signInAndDropConfiguration(page, ctl, openApp);
      // The fault applies once: the configuration fails for the stored session, and the next
      // request for it can succeed, which the new pre-sign-in needs.
      await ctl.post('/faults', { kind: 'code', path: CONFIG, code: 500, msg: 'unavailable', times: 1 });
      await page.reload();
      await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/loginPage');
      expect(await pref(page, 'token')).toBeUndefined();
      // The strategy never went out under the lost session; the pre-sign-in after the loss signs in anew.
      const strategies = await ctl.requests({ path: STRATEGY, since: before });
      // Filtered by token, since the new pre-sign-in asks for its own strategy under a different
      // one.
      expect(strategies.filter((e) => e.token === token)).toEqual([]);
      await expect.poll(async () => (await ctl.requests({ path: LOGIN, since: before })).length).toBe(1);
    });
  });

  test('a burst of session-ending replies gives one toast, one navigation and one new pre-sign-in', async ({
    page,
    ctl,
    openApp,
  }) => {
    await onDevice(page, DEVICE_ID);
    await ctl.post('/scenario/device-account', { deviceId: DEVICE_ID, ageSeconds: 86_400 });
    await openApp();
    await acceptAndSignIn(page);
    const token = (await pref(page, 'token')) as string;
    // The home page and the channel's connect each ask for presented coins; met by the fault below, either would
    // end the session before the restart.
    await expect
      .poll(
        async () => (await ctl.requests({ path: PRESENTED_COINS })).filter((e) => e.reply !== null).length,
      )
      .toBe(2);
    // Every request under the stored session ends it: on restart the configuration and the strategy asked by
    // both the pre-sign-in and the session check come back at once.
    await ctl.post('/faults', { kind: 'code', token, code: SESSION_ENDED, msg: 'session ended', times: 0 });
    const before = (await ctl.requests()).at(-1)?.seq ?? 0;
    await page.reload();
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/loginPage');
    await expect.poll(async () => (await ctl.requests({ path: LOGIN, since: before })).length).toBe(1);
    const ended = (await ctl.requests({ since: before })).filter((e) => e.token === token);
    // Without several refused requests there would be no burst, and a single toast would prove
    // nothing. Three covers the configuration and the two strategy requests.
    expect(ended.length).toBeGreaterThanOrEqual(3);
    await expect(page.getByRole('status').getByText('Your session has expired')).toHaveCount(1);
    // Counts visits to the login page since the reload, so a second navigation by another failing
    // reply would show here.
    expect((await screenViews(page)).filter((v) => v === '/loginPage')).toHaveLength(1);
    // Nothing further arrives late.
    await page.waitForTimeout(500);
    // The earlier poll stops at the first sign-in, so the count is taken again after the wait.
    expect(await ctl.requests({ path: LOGIN, since: before })).toHaveLength(1);
    expect(await pref(page, 'token')).toBeUndefined();
  });
});

test('a second sign-in in one process renews the session services and keeps the others', async ({
  page,
  ctl,
  openApp,
}) => {
  await onDevice(page, DEVICE_ID);
  await ctl.post('/scenario/device-account', { deviceId: DEVICE_ID, ageSeconds: 86_400 });
  await openApp();
  await acceptAndSignIn(page);
  // The wall's controllers come with its chunk, after the home page itself.
  const wallShown = () => expect(page.locator('[data-widget="BroadcasterItem"]').first()).toBeVisible();
  // The snapshot must wait for the wall, or its controllers would be missing from the first set
  // and appear only in the second.
  await wallShown();
  const first = await serials(page);
  // Makes sure the service was there before the session is lost; otherwise its absence afterwards
  // would say nothing.
  expect(first.UserStatusService).toEqual(expect.any(Number));

  await page.evaluate(() => (window.__tavolin as unknown as Probe).session.loseLogin());
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/loginPage');
  const between = await serials(page);
  expect(between.UserStatusService).toBeUndefined();

  // "agree" is stored now: the box starts ticked and one tap signs in.
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Quick sign-in' }).click();
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/IndexPage');
  // Waits for the same point as before the first snapshot, so the two sets of types can be
  // compared.
  await wallShown();
  const second = await serials(page);

  const recreated = ['RCManager', 'BannerStrongGuideLogic', 'VideoCallHandler', 'UserStatusService'];
  const kept = [
    'TranslateManager',
    'VideoCallController',
    'VipManager',
    'PayHandler',
    'CoinGoodsLogic',
    'AppConfigManager',
    'RequestRepository',
  ];
  // Types absent from the first snapshot are skipped. A type missing from the second would also
  // pass as "not the same", but the comparison of all keys below catches that. The second argument
  // names the type in a failure message.
  for (const type of recreated.filter((t) => t in first)) expect(second[type], type).not.toBe(first[type]);
  for (const type of kept.filter((t) => t in first)) expect(second[type], type).toBe(first[type]);
  // The second sign-in must end with the same set of types: none lost and none left over.
  expect(Object.keys(second).sort()).toEqual(Object.keys(first).sort());
});

test('after a logout, leaving the app and coming back sends nothing without a token but the new pre-sign-in', async ({
  page,
  ctl,
  openApp,
}) => {
  await controlVisibility(page);
  await onDevice(page, DEVICE_ID);
  await ctl.post('/scenario/device-account', { deviceId: DEVICE_ID, ageSeconds: 86_400 });
  await openApp();
  await acceptAndSignIn(page);
  // The coin goods, which outlive a logout, are there and the home page has fetched them.
  await expect.poll(async () => (await serials(page)).CoinGoodsLogic).toEqual(expect.any(Number));
  // Requests still on their way from the home page would otherwise land after the mark taken next.
  await page.waitForLoadState('networkidle');
  const before = (await ctl.requests()).at(-1)?.seq ?? 0;
  await page.evaluate(() => (window.__tavolin as unknown as Probe).session.loseLogin());
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/loginPage');
  // Leaving and returning gives services that outlived the logout a reason to send something, now
  // that no token is stored.
  await setHidden(page, true);
  await setHidden(page, false);
  await page.waitForLoadState('networkidle');
  const untokened = (await ctl.requests({ since: before })).filter((e) => e.token === null);
  // The pre-sign-in's strategy is not in this list because it carries the pending token; its
  // configuration and sign-in requests are the ones sent with none.
  expect(untokened.map((e) => e.path)).toEqual([CONFIG, LOGIN]);
});

test.describe('a sign-in that cannot complete', () => {
  // Each case pairs a name with the faults that cause it; "times: 0" sets no limit, so a repeated
  // request fails too. In the last case the strategy is answered with success and empty data, so
  // the result does not depend on how the service would treat "tok-x".
  const cases: [string, object[]][] = [
    ['the configuration never arrives', [{ kind: 'drop', path: CONFIG, times: 0 }]],
    [
      'every strategy request fails',
      [{ kind: 'code', path: STRATEGY, code: 500, msg: 'server error', times: 0 }],
    ],
    [
      'the sign-in reply has an empty token',
      [
        {
          kind: 'code',
          path: LOGIN,
          code: 0,
          msg: 'ok',
          data: { token: '', userInfo: { userId: '9' } },
          times: 0,
        },
      ],
    ],
    [
      'the sign-in reply has no user record',
      [
        { kind: 'code', path: LOGIN, code: 0, msg: 'ok', data: { token: 'tok-x' }, times: 0 },
        { kind: 'code', path: STRATEGY, code: 0, msg: 'ok', data: {}, times: 0 },
      ],
    ],
  ];
  for (const [name, faults] of cases) {
    test(`${name}: the login page stays with one failure toast, no token and no session services`, async ({
      page,
      ctl,
      openApp,
    }) => {
      await onDevice(page, DEVICE_ID);
      await ctl.post('/scenario/device-account', { deviceId: DEVICE_ID, ageSeconds: 86_400 });
      // Posted one after another before the app opens, so that even its first request meets them.
      for (const fault of faults) await ctl.post('/faults', fault);
      await openApp();
      // Agreeing asks for the commit, which must fail here, so the test stays on the login page
      // and waits for the toast.
      await page.locator('[data-widget="UserTermsDialog"]').getByRole('button', { name: 'Agree' }).click();
      await expect(page.getByRole('status').getByText('Sign-in failed')).toHaveCount(1);
      expect(await route(page)).toBe('/loginPage');
      expect(await pref(page, 'token')).toBeUndefined();
      // The session services must not have been registered for a sign-in that was never committed.
      expect(await serials(page)).not.toHaveProperty('UserStatusService');
      // The loading cover is gone, so the user can tap again.
      await expect(page.getByRole('button', { name: 'Quick sign-in' })).toBeEnabled();
    });
  }
});
