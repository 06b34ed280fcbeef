/*
 * Tests what happens when a user enters the home page: the tabs, the install-referrer report, the
 * handing out of presented coins and the delayed risk upload. Before each test the page gets a
 * fixed device id and the server an account for it, so every `signIn` here is that of a returning
 * user. Tests then go in and out through `signIn` and `logOut` and judge the app mainly by the
 * requests the server recorded. The risk tests also replace the page's clock before the app opens
 * and move it by hand, since the upload waits for many seconds.
 */
import type { Page } from '@playwright/test';
import { FIXED_REFERRER_DETAILS } from '../src/platform/referrer/fixed_install_referrer';
import { expectAccessible } from './axe';
import { expect, test, type ControlClient } from './fixtures';

const REFERRER = '/rpc_base/resource/meminfo_max_map/set';
const RISK = '/rpc_base/doc_min_price/patch';
const PRESENTED = '/rpc_base/res/msg_key/patch';
// Asked only by the home page's first steps, which follow the referrer report.
const PROFILE = '/rpc_base/res/config_maximum_list/patch';
const DEVICE_ID = 'e2ehomedevice001';

/**
 * `token` and `reply` may be null, so an upload without a session or an answer can still be listed
 * and examined.
 */
interface RiskUpload {
  seq: number;
  token: string | null;
  report: Record<string, unknown> | null;
  reply: { code: number } | null;
}

/**
 * The part of `window.__tavolin` these tests reach into. It is applied by a cast, so the compiler
 * does not compare it with the app: a renamed member shows up only when a test runs.
 */
interface Probe {
  session: { loseLogin(): Promise<void> };
  ports: { referrer: { inner: { mode: string; queries: number; release(index: number): boolean } } };
}

/**
 * An init script runs before the page's own scripts on every load, so this has to be called before
 * the app is opened.
 */
async function onDevice(page: Page): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), DEVICE_ID);
}

/**
 * Values are stored wrapped, so `{"v":true}` gives true. A missing key gives undefined, which the
 * tests use to show that something was never saved or has been removed.
 */
async function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`tavolin:${k}`);
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

const route = (page: Page) => page.locator('[data-route]').first();

/** Signs in from the login page (the terms dialog at the first start, the button later) and waits for home. */
async function signIn(page: Page): Promise<void> {
  const terms = page.locator('[data-widget="UserTermsDialog"]');
  const button = page.getByRole('button', { name: 'Quick sign-in' });
  await expect(route(page)).toHaveAttribute('data-route', '/loginPage');
  // `isVisible` answers at once without waiting, which is why the login route is awaited first.
  if (await terms.isVisible()) await terms.getByRole('button', { name: 'Agree' }).click();
  else await button.click();
  await expect(route(page)).toHaveAttribute('data-route', '/IndexPage');
}

async function logOut(page: Page): Promise<void> {
  // `evaluate` waits for the promise it is handed, so the session has ended before the route is
  // checked and a caller may sign in again straight away.
  await page.evaluate(() => (window.__tavolin as unknown as Probe).session.loseLogin());
  await expect(route(page)).toHaveAttribute('data-route', '/loginPage');
}

/**
 * Reads the whole configuration and posts it back whole, so the other settings survive the change
 * of `k_interval`. Call it before the app opens.
 */
async function setRiskInterval(ctl: ControlClient, seconds: number): Promise<void> {
  const config = await ctl.get<{ riskControlInfoConfig: Record<string, unknown> }>('/app-config');
  config.riskControlInfoConfig = { ...config.riskControlInfoConfig, k_interval: seconds };
  await ctl.post('/app-config', { config });
}

const riskUploads = (ctl: ControlClient) => ctl.get<RiskUpload[]>('/home/risk-uploads');

/**
 * Reads the clock inside the page, which the risk tests replace; `Date.now()` in the test itself
 * would give real time.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * Moves the page clock a second at a time until `done`, and gives the seconds of page time from `since` (the page
 * clock at the call, unless given) to then. Page time, not steps: the installed clock also runs on by itself while
 * a step waits for the stand-in, which on a loaded machine adds up to seconds. From the step `due` on, the page
 * gets up to 2 s of real time to act before the clock moves again.
 */
async function secondsUntil(
  page: Page,
  done: () => Promise<boolean>,
  limit: number,
  due = limit,
  since?: number,
): Promise<number> {
  const from = since ?? (await pageNow(page));
  const elapsed = async () => ((await pageNow(page)) - from) / 1000;
  // `s` counts steps, not seconds. With a limit of 40 and `due` 28, steps 0 to 27 check once and
  // move on, and later ones wait up to 2 s of real time for the page first.
  for (let s = 0; s <= limit; s++) {
    if (await done()) return elapsed();
    // The poll's rejection is turned into false, so running out of patience in one step moves the
    // clock on instead of failing the test.
    if (
      s >= due &&
      (await expect
        .poll(done, { timeout: 2000 })
        .toBe(true)
        .then(
          () => true,
          () => false,
        ))
    )
      return elapsed();
    await page.clock.fastForward(1000);
  }
  throw new Error(`not within ${limit} s`);
}

/** From now on, the page clock's reading when the home page shows, for `homeShownAt`. */
async function noteHomeShown(page: Page): Promise<void> {
  // The observer and the noted time live on `window` and would be lost on a reload, so this is
  // called after the app has opened and before the sign-in.
  await page.evaluate(() => {
    const w = window as unknown as { homeShownAt?: number };
    const check = () => {
      // Only the first sighting counts; later changes must not move the time.
      if (w.homeShownAt === undefined && document.querySelector('[data-route="/IndexPage"]'))
        w.homeShownAt = Date.now();
    };
    // Watching the attribute as well as the tree catches a route that changes on an element
    // already there.
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributeFilter: ['data-route'],
    });
    check();
  });
}

/**
 * NaN when home was never seen: every comparison with it is false, so the timing checks fail
 * instead of passing on a made-up start.
 */
const homeShownAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { homeShownAt?: number }).homeShownAt ?? Number.NaN);

test.beforeEach(async ({ page, ctl }) => {
  await onDevice(page);
  await ctl.post('/scenario/device-account', { deviceId: DEVICE_ID, ageSeconds: 86_400 });
});

test('the home page: four tabs behind the bottom bar, the strategy picks the first tab', async ({
  page,
  ctl,
  openApp,
}, testInfo) => {
  await openApp();
  await signIn(page);
  const tabs = page.locator('[data-widget="BottomBar"] button');
  await expect(tabs).toHaveCount(4);
  await expect(page.locator('[data-key="tab_0"]')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-page="BroadcasterPage"]')).toBeVisible();
  // Only the selected first tab carries the `_select` picture. `complete` is also true for an
  // image that failed to load, hence the check of its natural width.
  for (const [i, icon] of ['tab1_select', 'tab_flash', 'tab2', 'tab3'].entries()) {
    const img = page.locator(`[data-key="tab_${i}"] img`);
    await expect(img).toHaveAttribute('src', `assets/images/tabs/${icon}.png`);
    expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  }
  // The bar sits at the foot of the screen, 35 height units high.
  const bar = await page.locator('[data-widget="BottomBar"]').boundingBox();
  expect(bar).not.toBeNull();
  expect(Math.round(bar!.y + bar!.height)).toBe(800);
  // 35 × 800 / 406 is about 68.97 px, and precision 0 accepts a difference below half a pixel.
  expect(bar!.height).toBeCloseTo((35 * 800) / 406, 0);
  await expectAccessible(page, { screen: 'home' }, testInfo);
  await page.screenshot({ path: 'test-results/home/home_360x800.png', animations: 'disabled' });

  await page.locator('[data-key="tab_1"]').click();
  await expect(page.locator('[data-page="FlashChatPage"]')).toBeVisible();
  await expect(page.locator('[data-page="BroadcasterPage"]')).toBeHidden();

  // The next sign-in opens the tab the strategy names.
  await ctl.post('/strategy', { patch: { initTab: 3 } });
  await logOut(page);
  await signIn(page);
  await expect(page.locator('[data-key="tab_3"]')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-page="MinePage"]')).toBeVisible();
});

test('the install referrer is reported once across two sign-ins and remembered', async ({
  page,
  ctl,
  openApp,
}) => {
  await openApp();
  await signIn(page);
  // This passes as soon as the count is 1 and would not see a second report; the check at the end
  // of the test does.
  await expect.poll(async () => (await ctl.requests({ path: REFERRER })).length).toBe(1);
  const [report] = await ctl.requests({ path: REFERRER });
  expect(report.body).toMatchObject({
    appInstallServerTime: FIXED_REFERRER_DETAILS.installBeginTimestampServerSeconds,
    appInstallTime: FIXED_REFERRER_DETAILS.installBeginTimestampSeconds,
    installVersion: FIXED_REFERRER_DETAILS.installVersion,
    referrerClickServerTime: FIXED_REFERRER_DETAILS.referrerClickTimestampServerSeconds,
    referrerClickTime: FIXED_REFERRER_DETAILS.referrerClickTimestampSeconds,
    referrerUrl: FIXED_REFERRER_DETAILS.installReferrer,
  });
  // The flag must be stored before the logout, since it is what the next sign-in goes by.
  await expect.poll(() => pref(page, 'google_install_referrer')).toBe(true);
  const events = await ctl.get<unknown[]>('/state/events?kind=installReferrer');
  expect(events).toHaveLength(1);

  await logOut(page);
  // The number of the last request so far; asking with `since` then leaves out everything from the
  // first session.
  const since = (await ctl.requests()).at(-1)?.seq ?? 0;
  await signIn(page);
  // The second entry's first requests ran, and no report went with them.
  await expect.poll(async () => (await ctl.requests({ path: PROFILE, since })).length).toBeGreaterThan(0);
  expect(await ctl.requests({ path: REFERRER })).toHaveLength(1);
});

test.describe('a referrer answer that comes late', () => {
  // In `held` mode a query stays open until `release` is called with its index, counted from 0 in
  // the order of asking. Set the mode after the app has opened, when the hook exists, and before
  // the sign-in that asks. The `void` keeps the assigned value from being returned.
  const referrer = {
    hold: (page: Page) =>
      page.evaluate(() => void ((window.__tavolin as unknown as Probe).ports.referrer.inner.mode = 'held')),
    queries: (page: Page) =>
      page.evaluate(() => (window.__tavolin as unknown as Probe).ports.referrer.inner.queries),
    release: (page: Page, index: number) =>
      page.evaluate((i) => (window.__tavolin as unknown as Probe).ports.referrer.inner.release(i), index),
  };

  test('after a logout posts nothing', async ({ page, ctl, openApp }) => {
    await openApp();
    await referrer.hold(page);
    await signIn(page);
    await expect.poll(() => referrer.queries(page)).toBe(1);
    await logOut(page);
    // Checking for true makes sure a held answer was really let go; otherwise the test could pass
    // without one.
    expect(await referrer.release(page, 0)).toBe(true);
    await page.waitForTimeout(300);
    expect(await ctl.requests({ path: REFERRER })).toEqual([]);
    expect(await pref(page, 'google_install_referrer')).toBeUndefined();
  });

  test('after a logout and a new sign-in that reported posts nothing more', async ({
    page,
    ctl,
    openApp,
  }) => {
    await openApp();
    await referrer.hold(page);
    await signIn(page);
    await expect.poll(() => referrer.queries(page)).toBe(1);
    await logOut(page);
    await signIn(page);
    // Two queries are now open: 0 from the ended session and 1 from the current one. They are
    // answered newest first, so the old answer arrives when the report has already been made.
    await expect.poll(() => referrer.queries(page)).toBe(2);
    await referrer.release(page, 1);
    await expect.poll(() => pref(page, 'google_install_referrer')).toBe(true);
    await referrer.release(page, 0);
    await page.waitForTimeout(300);
    const reports = await ctl.requests({ path: REFERRER });
    expect(reports).toHaveLength(1);
    // The one report has to belong to the session that is signed in now, not to the one that
    // ended.
    expect(reports[0].token).toBe(await pref(page, 'token'));
  });
});

test('a referrer service that never answers holds the first requests back only for its time limit', async ({
  page,
  ctl,
  openApp,
}) => {
  await openApp();
  await page.evaluate(() => {
    (window.__tavolin as unknown as Probe).ports.referrer.inner.mode = 'silent';
  });
  await signIn(page);
  const shownAt = Date.now();
  await expect
    .poll(async () => (await ctl.requests({ path: PROFILE })).length, { timeout: 8000 })
    .toBeGreaterThan(0);
  const [first] = await ctl.requests({ path: PROFILE });
  // The lower bound shows that the app did wait for the referrer; the 8 s limit of the poll above
  // shows that the wait ends.
  expect(first.time - shownAt).toBeGreaterThanOrEqual(2000);
  expect(await ctl.requests({ path: REFERRER })).toHaveLength(0);
  expect(await pref(page, 'google_install_referrer')).toBeUndefined();
});

test('presented coins are handed out once per account', async ({ page, ctl, openApp }) => {
  const { userId } = await ctl.post<{ userId: string }>('/scenario/device-account', {
    deviceId: DEVICE_ID,
    ageSeconds: 86_400,
  });
  await ctl.post('/users/present', { userId, coins: 80 });
  await openApp();
  await signIn(page);
  await expect.poll(async () => (await ctl.requests({ path: PRESENTED })).length).toBeGreaterThan(0);
  await logOut(page);
  await signIn(page);
  await expect.poll(async () => (await ctl.requests({ path: PRESENTED })).length).toBeGreaterThan(1);
  const coins = (await ctl.requests({ path: PRESENTED })).map(
    (e) => (e.reply as { data: { coins: number } }).data.coins,
  );
  // Every sign-in asks, but only one may be given coins: replies of 80 and 0 leave [80], while a
  // second payout would leave [80, 80].
  expect(coins.filter((c) => c > 0)).toEqual([80]);
});

test.describe('the risk upload', () => {
  test.beforeEach(async ({ page, ctl }) => {
    // Both lines come before `openApp`: the app has to start with the 30 s interval, and its
    // timers have to be created on the installed clock.
    await setRiskInterval(ctl, 30);
    await page.clock.install();
  });

  test('arrives after k_interval seconds with the full report; another error is retried once, 10 s later', async ({
    page,
    ctl,
    openApp,
  }) => {
    await ctl.post('/faults', { kind: 'code', path: RISK, code: 500, msg: 'busy', times: 1 });
    await openApp();
    // The delay runs from the home page's start, some page time before the sign-in below has seen it.
    await noteHomeShown(page);
    await signIn(page);
    const posted = async (n: number) => (await riskUploads(ctl)).length >= n;

    // Measured from when home appeared and expected near 30 s, with 1 s of slack below and 4 s
    // above. Patience starts at step 28, just before the upload is due.
    const first = await secondsUntil(page, () => posted(1), 40, 28, await homeShownAt(page));
    expect(first).toBeGreaterThanOrEqual(29);
    expect(first).toBeLessThanOrEqual(34);
    // Measured from the first upload. The window lies around 40 s, which fits the 10 s pause
    // followed by another 30 s interval.
    const retry = await secondsUntil(page, () => posted(2), 60, 38);
    expect(retry).toBeGreaterThanOrEqual(39);
    expect(retry).toBeLessThanOrEqual(44);

    const uploads = await riskUploads(ctl);
    expect(uploads.map((u) => u.reply?.code)).toEqual([500, 0]);
    const token = await pref(page, 'token');
    for (const { report, token: sentWith } of uploads) {
      expect(sentWith).toBe(token);
      // The full variant: the sign-in report has no emulator, root or hook flags.
      expect(report).toMatchObject({ platform: 'Android', device_id: DEVICE_ID });
      expect(Object.keys(report ?? {})).toEqual(
        expect.arrayContaining(['is_emulator', 'is_rooted', 'is_hook']),
      );
    }
    // Two minutes are three times the 40 s the retry took, so a further attempt would have shown.
    await page.clock.fastForward(120_000);
    expect(await riskUploads(ctl)).toHaveLength(2);
  });

  test('a 999998 reply is not retried', async ({ page, ctl, openApp }) => {
    await ctl.post('/faults', { kind: 'code', path: RISK, code: 999998, msg: 'no', times: 0 });
    await openApp();
    await signIn(page);
    await secondsUntil(page, async () => (await riskUploads(ctl)).length === 1, 40);
    // Also two minutes, but in steps: a timer started along the way can then come due in a later
    // one.
    for (let i = 0; i < 12; i++) await page.clock.fastForward(10_000);
    const uploads = await riskUploads(ctl);
    expect(uploads.map((u) => u.reply?.code)).toEqual([999998]);
  });

  test('nothing reaches the stand-in under the old session after logout', async ({ page, ctl, openApp }) => {
    await openApp();
    await signIn(page);
    await logOut(page);
    // Taken after the logout, so the session's own requests are not counted against it.
    const since = (await ctl.requests()).at(-1)?.seq ?? 0;
    for (let i = 0; i < 12; i++) await page.clock.fastForward(10_000);
    expect(await riskUploads(ctl)).toHaveLength(0);
    // The logout's own pre-sign-in is over by now; nothing else may follow, under the old token, a new one or
    // none (a report of the old session posted without its token shows here too).
    const later = await ctl.requests({ since });
    expect(later.map((e) => ({ path: e.path, token: e.token }))).toEqual([]);
    expect(await pref(page, 'token')).toBeUndefined();
  });
});
