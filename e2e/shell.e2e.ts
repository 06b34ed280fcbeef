/*
 * Drives the built app in a browser through the hook on window.__tavolin and checks its shell:
 * start-up order, work on leaving and returning, the back rule of the home page, and the view
 * shown when a page cannot render. The tests open the app, move it with goTo or the hook's
 * navigator, then read back what the app recorded in its trace list and in its analytics, crash
 * and exit ports. Navigation and lifecycle work finish later than the call that starts them, so
 * results are polled for, while the absence of work is checked after a fixed wait.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { controlVisibility, signInAsUser } from './session';

/**
 * Returns a snapshot: evaluate serialises the array out of the page, so entries added later need
 * another call. That is why the polls below call it afresh on each try.
 */
async function trace(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__tavolin?.trace ?? [])]);
}

/** Replaces all routes with `name` (the navigation's own promise settles only when that route leaves). */
async function goTo(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    // The promise is dropped with void inside a block body. If the callback returned it, evaluate
    // would wait for it and hang until the route left.
    void (window.__tavolin?.get as { offAllNamed(name: string): Promise<unknown> }).offAllNamed(n);
  }, name);
  // This assertion retries until the attribute changes, so callers may act on the new page as soon
  // as goTo returns.
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', name);
}

/** A stored token is all the lifecycle work asks of a session. */
async function storeToken(page: Page): Promise<void> {
  // Here the promise is returned, so evaluate waits for the write to settle before a test changes
  // the visibility.
  await page.evaluate(() =>
    (window.__tavolin?.prefs as { setString(k: string, v: string): Promise<boolean> }).setString(
      'token',
      'tok-1',
    ),
  );
}

test.describe('start-up', () => {
  test('runs its steps in order before the first page', async ({ page, openApp }) => {
    await openApp();
    // The welcome page is the first route, whatever it hands over to afterwards.
    const screens = await page.evaluate(
      () => (window.__tavolin?.ports as { analytics: { screenViews: string[] } }).analytics.screenViews,
    );
    expect(screens[0]).toBe('/welcomePage');
    // Other trace entries are left out, and the exact comparison then fails on a missing, extra,
    // repeated or swapped step.
    const steps = (await trace(page)).filter((s) => s.startsWith('init:') || s === 'runApp');
    expect(steps).toEqual([
      'init:analytics',
      'init:frameworkErrorHook',
      'init:platformErrorHook',
      'init:preferences',
      'init:systemStyle',
      'init:systemOverlayStyle',
      'init:deviceInfo',
      'init:packageInfo',
      'init:language',
      'init:httpClient',
      'init:requestRepository',
      'init:appConfigManager',
      'init:callRecordDatabase',
      'runApp',
    ]);
    // A step can leave its trace entry and still have reported an error, so the crash port must be
    // empty as well.
    const crashes = await page.evaluate(
      () => (window.__tavolin?.ports as { crash: { records: unknown[] } }).crash.records,
    );
    expect(crashes).toEqual([]);
  });

  test('sizes in design units follow the screen width', async ({ page, openApp }) => {
    await openApp();
    await goTo(page, '/__test/page');
    const box = await page.getByTestId('unit-box').boundingBox();
    // 10 * 360 / 188 is about 19.15, and one digit of precision allows a difference below 0.05. A
    // box that is not rendered gives undefined and fails.
    expect(box?.width).toBeCloseTo((10 * 360) / 188, 1);
  });
});

test.describe('lifecycle', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before each test opens the app, because the tests drive visibility through
    // window.setHidden.
    await controlVisibility(page);
  });

  test('a quick leave and return does the resume work once, for the latest state', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await storeToken(page);
    // Both changes are made in one synchronous call, so no timer can fire between them. Two
    // evaluate calls would leave a gap in which the pause work could run.
    await page.evaluate(() => {
      const w = window as unknown as { setHidden: (h: boolean) => void };
      w.setHidden(true);
      w.setHidden(false);
    });
    await expect
      .poll(() => trace(page).then((t) => t.filter((s) => s.startsWith('lifecycle:'))))
      .toEqual(['lifecycle:resumed']);
    // The poll above stops at its first match. This wait gives a late pause or a second resume
    // time to show up before the list is compared again.
    await page.waitForTimeout(700);
    expect((await trace(page)).filter((s) => s.startsWith('lifecycle:'))).toEqual(['lifecycle:resumed']);
  });

  test('leaving the app does the pause work once', async ({ page, openApp }) => {
    await openApp();
    await storeToken(page);
    await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
    await expect
      .poll(() => trace(page).then((t) => t.filter((s) => s.startsWith('lifecycle:'))))
      .toEqual(['lifecycle:paused']);
  });

  test('signed in, leaving reports the background mode and returning the foreground mode', async ({
    page,
    ctl,
  }) => {
    const { token } = await signInAsUser(page, ctl, { deviceId: 'shell-lifecycle-1' });
    const modeSwitch = '/rpc_base/resource/game_second_map/del';
    // The signed-in services report the foreground once as they start, which can be after the home page shows.
    await expect.poll(async () => (await ctl.requests({ path: modeSwitch })).length).toBe(1);
    // Marks the end of the log so far, so the foreground report from start-up stays out of the
    // lists below. An empty log gives 0.
    const since = (await ctl.requests()).at(-1)?.seq ?? 0;
    const modes = async () =>
      (await ctl.requests({ path: modeSwitch, since })).map((e) => ({
        mode: (e.body as { mode?: number } | null)?.mode,
        token: e.token,
      }));
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(h), hidden);
    await setHidden(true);
    // Waiting for mode 1 before returning keeps the two changes apart; a quick pair would do only
    // the resume work, as the first lifecycle test shows.
    await expect.poll(modes).toEqual([{ mode: 1, token }]);
    await setHidden(false);
    await expect.poll(modes).toEqual([
      { mode: 1, token },
      { mode: 0, token },
    ]);
  });

  test('signed out, lifecycle changes do no work', async ({ page, openApp }) => {
    await openApp();
    await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
    // No token is stored here. Nothing can be polled for when nothing should happen, so a fixed
    // wait gives delayed work its chance to appear.
    await page.waitForTimeout(800);
    expect((await trace(page)).filter((s) => s.startsWith('lifecycle:'))).toEqual([]);
  });
});

test.describe('home back rule', () => {
  const WARNING = 'Press back again to exit';
  async function openHome(page: Page) {
    await goTo(page, '/__test/home');
  }
  const exits = (page: Page) =>
    page.evaluate(() => (window.__tavolin?.ports as { exit: { calls: number } }).exit.calls);

  test('a first back press warns, a second within a second leaves', async ({ page, openApp }) => {
    await openApp();
    await openHome(page);
    await page.goBack();
    // Seeing the warning proves the first press was handled before the second is sent.
    await expect(page.getByRole('status')).toHaveText(WARNING);
    await page.goBack();
    await expect.poll(() => exits(page)).toBe(1);
  });

  test('a login page replaced before its first frame leaves no terms notice to eat the first press', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await goTo(page, '/__test/page');
    await page.evaluate(() => {
      const get = window.__tavolin?.get as { offAllNamed(name: string): Promise<unknown> };
      // Runs in the next frame just ahead of the login controller's ready step, as a quick hand-over does.
      requestAnimationFrame(() => void get.offAllNamed('/__test/home'));
      // Frame callbacks run in the order they were requested, so this call must come after the
      // requestAnimationFrame above; swapped, a callback requested by this navigation would run
      // first.
      void get.offAllNamed('/loginPage');
    });
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/home');
    // The count of zero below passes at once if no dialog is there yet, so two frames and 50 ms
    // are allowed for a late one to open.
    await page.evaluate(
      () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))),
    );
    await expect(page.locator('[data-dialog-tag]')).toHaveCount(0);
    await page.goBack();
    // The pattern accepts any non-empty text: the first press must have produced a toast, not
    // merely closed something.
    await expect(page.getByRole('status')).toContainText(/./);
    await page.goBack();
    await expect.poll(() => exits(page)).toBe(1);
  });

  test('presses further apart warn each time and stay', async ({ page, openApp }) => {
    // Installed before the app opens, so that its timers run on the page clock from the start.
    await page.clock.install();
    await openApp();
    await openHome(page);
    const toast = page.getByRole('status');
    await page.goBack();
    await expect(toast).toHaveText(WARNING);
    // 1150 ms is past the one-second window, so the next press counts as a first press again.
    await page.clock.fastForward(1150);
    await page.goBack();
    // The first warning's two seconds end; the second, queued behind it, shows for two more.
    await page.clock.fastForward(1000);
    // About 2.15 s after the first press, this text belongs to the second warning, which began
    // near 2 s. The next jump reaches about 4.15 s, past its end near 4 s.
    await expect(toast).toHaveText(WARNING);
    await page.clock.fastForward(2000);
    await expect(toast).toHaveText('');
    expect(await exits(page)).toBe(0);
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/home');
  });
});

test.describe('a page that fails to render', () => {
  // Keeps only reasons that begin with "render", so unrelated crash records cannot change the
  // counts.
  const renderReports = (page: Page) =>
    page.evaluate(() =>
      (window.__tavolin?.ports as { crash: { records: { reason: string }[] } }).crash.records
        .map((r) => r.reason)
        .filter((reason) => reason.startsWith('render')),
    );
  const pushBroken = (page: Page) =>
    page.evaluate(() => {
      const get = window.__tavolin?.get as { toNamed(name: string, o: object): Promise<unknown> };
      void get.toNamed('/__test/broken', { arguments: { broken: true } });
    });

  test('shows its own translated error view; back returns to the page below and retry builds it again', async ({
    page,
    openApp,
  }, testInfo) => {
    await openApp();
    await goTo(page, '/__test/page');
    // The reload of the language is awaited, so the German texts are in place before the broken
    // page is built.
    await page.evaluate(async () => {
      const lang = window.__tavolin?.language as { setLang(code: string): void; reLoadLang(): Promise<void> };
      lang.setLang('de');
      await lang.reLoadLang();
    });
    await pushBroken(page);
    // A locator is resolved again at each use, so this one also finds the error view of the second
    // push.
    const failed = page.locator('[data-route-slot="/__test/broken"] [data-widget="PageFailed"]');
    await expect(failed.getByRole('heading')).toHaveText('Etwas ist schiefgelaufen');
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/broken');
    expect(await renderReports(page)).toHaveLength(1);
    await expectAccessible(page, { screen: 'page failed to render' }, testInfo);
    await page.screenshot({ path: 'test-results/shell/page-failed.png', animations: 'disabled' });

    await failed.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/page');
    await expect(page.locator('[data-route-slot="/__test/page"]').getByText('page')).toBeVisible();

    await pushBroken(page);
    // Changes the arguments of the top route in place, so the retry builds the same route with
    // broken set to false and shows "mended".
    await page.evaluate(() => {
      const get = window.__tavolin?.get as { routes: { arguments: { broken: boolean } }[] };
      get.routes.at(-1)!.arguments.broken = false;
    });
    await failed.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(page.locator('[data-route-slot="/__test/broken"]').getByText('mended')).toBeVisible();
    // One report for each push that failed to build; the successful retry adds none.
    expect(await renderReports(page)).toHaveLength(2);
  });

  test('the system back key leaves it like any page', async ({ page, openApp }) => {
    await openApp();
    await goTo(page, '/__test/page');
    await pushBroken(page);
    await expect(page.locator('[data-widget="PageFailed"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/page');
  });
});
