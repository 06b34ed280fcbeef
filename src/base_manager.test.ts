/*
 * Checks how `BaseManager` signs in, opens with a stored session and ends a lost one, judged by
 * the current route, the stored keys and the toasts. `start` rebuilds the shared `manager`, `road`
 * and `toasts` over an in-memory store, so it has to run before a test places its spies or reads
 * them. The sign-in steps of `road` that a test would reach are replaced by spies, while routing
 * and storage run for real. Failures are forced in single steps to show that the remaining ones
 * still happen.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseManager } from './base_manager';
import { AppConfigManager, type AppConfigEndpoints } from './common_logic/app_config_manager';
import { AppInit, sessionShutdownSteps } from './config/app_init';
import { appInfoFromSettings } from './config/app_info_model';
import { Routes } from './config/routes';
import { attributionHooks } from './net/hooks/attribution';
import { Get } from './platform/get';
import { MemoryPrefs } from './platform/prefs/memory_prefs';
import type { PrefValue } from './platform/prefs/prefs_port';
import { installFakePorts } from './platform/testing/fake_ports';
import { SPKeys } from './utils/sp_keys';
import { SPUtil } from './utils/sp_util';
import { Toast } from './utils/toast';
import { UserValidManager, type SignInEndpoints } from './user_valid_manager';

const text = (value: string): PrefValue => ({ kind: 'string', value });
const session = {
  token: text('tok'),
  userInfo: text('{"userId":"1"}'),
  appConfig: text('{}'),
  rongCloudToken: text('rc'),
  agree: { kind: 'bool', value: true } as PrefValue,
};

/**
 * Lists the session keys still in the store, in this fixed order, so a failing test shows which
 * ones were left. `agree` is seeded with the session but is not among the keys checked.
 */
const sessionKeysLeft = () =>
  [SPKeys.token, SPKeys.userInfo, SPKeys.appConfig, SPKeys.rongCloudToken].filter((k) =>
    SPUtil.containsKey(k),
  );

let manager: BaseManager;
let road: UserValidManager;
let toasts: string[];

async function start(
  initial: Record<string, PrefValue> = {},
  route: string = Routes.welcomePage,
): Promise<void> {
  Get.resetForTest();
  SPUtil.resetForTests();
  // The fake ports must be in place before `SPUtil.getInstance()` is awaited, so that the seeded
  // values are the ones found.
  installFakePorts({ prefs: new MemoryPrefs(initial) });
  await SPUtil.getInstance();
  manager = BaseManager.configureForTests(appInfoFromSettings({}, 'http://localhost'));
  Get.addPages(
    [Routes.welcomePage, Routes.loginPage, Routes.IndexPage].map((name) => ({
      name,
      page: () => createElement('div'),
    })),
  );
  void Get.offAllNamed(route);
  // The endpoint objects here and below are empty casts, so a request that got as far as using one
  // would find no method to call. Tests therefore stub the `road` methods on their path.
  const holder = Get.put(AppConfigManager, new AppConfigManager({} as AppConfigEndpoints), {
    permanent: true,
  });
  road = new UserValidManager({ request: {} as SignInEndpoints, holder, services: [] });
  UserValidManager.resetForTests(road);
  toasts = [];
  // Records the message instead of showing it; `void` drops the number that `push` returns.
  vi.spyOn(Toast, 'showMsg').mockImplementation((t) => void toasts.push(t));
}

// Several spies sit on objects shared by the tests, such as `Toast`, `Get`, `SPUtil` and a
// shutdown step, and would otherwise carry over into the next one.
afterEach(() => vi.restoreAllMocks());

describe('BaseManager.login', () => {
  beforeEach(() => start());

  it('commits once for two taps, then marks the first sign-in done and opens the home page', async () => {
    // A placeholder until the stub hands over its `resolve`. `login()` has to call `clickLogin`
    // before it waits on anything; otherwise `finish(true)` would hit the placeholder and the test
    // would hang.
    let finish = (_ok: boolean) => {};
    const click = vi.spyOn(road, 'clickLogin').mockImplementation(() => new Promise((r) => (finish = r)));
    const first = manager.login();
    const second = manager.login();
    finish(true);
    await Promise.all([first, second]);
    expect(click).toHaveBeenCalledTimes(1);
    expect(manager.isFirstLogin).toBe(true);
    // The default is `true`, so reading `false` proves that the mark was written.
    expect(SPUtil.getBool(SPKeys.firstLoginSuccess, true)).toBe(false);
    expect(Get.currentRoute).toBe(Routes.IndexPage);
    // A second call to `clickLogin` shows that the block on double taps ends with the first
    // sign-in. `isFirstLogin` turns false although this commit is refused.
    click.mockResolvedValueOnce(false);
    await manager.login();
    expect(click).toHaveBeenCalledTimes(2);
    expect(manager.isFirstLogin).toBe(false);
  });

  it.each<[string, () => Promise<boolean>, string[]]>([
    ['a refused commit stays without a toast of its own', async () => false, []],
    ['a thrown commit shows the failure toast', () => Promise.reject(new Error('boom')), ['error_loginFail']],
  ])('%s', async (_name, outcome, expected) => {
    vi.spyOn(road, 'clickLogin').mockImplementation(outcome);
    // Awaited without a catch, so the thrown commit must be handled inside `login()`; a rejection
    // would fail the test.
    await manager.login();
    expect(toasts).toEqual(expected);
    expect(Get.currentRoute).toBe(Routes.welcomePage);
    expect(SPUtil.containsKey(SPKeys.firstLoginSuccess)).toBe(false);
  });
});

describe('BaseManager.handleOnOpen', () => {
  // The columns after the name are the stored values, the result of the check (null when it must
  // not run), the expected route, and how the first sign-in mark reads with a default of `true`.
  // So `true` in the last column means no `false` was stored, as in the two rows that stay on the
  // welcome page.
  it.each<[string, Record<string, PrefValue>, boolean | null, string, boolean]>([
    ['a valid session opens the home page', { token: text('tok') }, true, Routes.IndexPage, false],
    [
      'a failed check leaves the navigation to the session loss',
      { token: text('tok') },
      false,
      Routes.welcomePage,
      true,
    ],
    ['an empty token checks nothing', { token: text('') }, null, Routes.welcomePage, true],
  ])('%s', async (_name, prefs, valid, route, firstLoginLeft) => {
    await start(prefs);
    const check = vi.spyOn(road, 'validLogin').mockResolvedValue(valid ?? false);
    await manager.handleOnOpen();
    expect(check).toHaveBeenCalledTimes(valid === null ? 0 : 1);
    expect(Get.currentRoute).toBe(route);
    expect(SPUtil.getBool(SPKeys.firstLoginSuccess, true)).toBe(firstLoginLeft);
  });
});

describe('BaseManager.loseLogin', () => {
  it('ends a burst of losses once: one shutdown, one pre-sign-in, one navigation', async () => {
    await start(session, Routes.IndexPage);
    const pre = vi.spyOn(road, 'preRequest').mockResolvedValue();
    const shutdown = vi.spyOn(AppInit, 'beforeLogout');
    // Placed after `start`, whose own `offAllNamed` call would otherwise be counted. This spy and
    // the one on `beforeLogout` pass through, so the real shutdown and navigation run.
    const nav = vi.spyOn(Get, 'offAllNamed');
    attributionHooks().isUploaded = true;
    await Promise.all([manager.loseLogin(), manager.loseLogin(), manager.loseLogin()]);
    expect([shutdown.mock.calls.length, pre.mock.calls.length, nav.mock.calls.length]).toEqual([1, 1, 1]);
    expect(Get.currentRoute).toBe(Routes.loginPage);
    expect(sessionKeysLeft()).toEqual([]);
    expect(attributionHooks().isUploaded).toBe(false);
    // The flag must be down again at the end, or a later loss would look like part of this burst.
    expect(manager.isLosingLogin).toBe(false);
  });

  it.each<[string, () => void, string[]]>([
    [
      'a close step throws',
      () =>
        vi.spyOn(sessionShutdownSteps[0], 'run').mockImplementation(() => {
          throw new Error('overlay host gone');
        }),
      [],
    ],
    [
      'the first session key cannot be removed',
      () => {
        // The original is kept before the spy replaces it, so the other keys are really removed
        // and only `userInfo` is refused.
        const remove = SPUtil.remove.bind(SPUtil);
        vi.spyOn(SPUtil, 'remove').mockImplementation((key) =>
          key === SPKeys.userInfo ? Promise.reject(new Error('store locked')) : remove(key),
        );
      },
      [SPKeys.userInfo],
    ],
  ])(
    'removes the session keys it can when %s, and still reaches the login page',
    async (_name, arrange, left) => {
      await start(session, Routes.IndexPage);
      const pre = vi.spyOn(road, 'preRequest').mockResolvedValue();
      // Runs after `start`, so the failure hits only the sign-out and not the setup.
      arrange();
      await manager.loseLogin();
      expect(sessionKeysLeft()).toEqual(left);
      // With either failure the pre-sign-in request is skipped, unlike in the burst above, yet the
      // navigation still happens and the flag is cleared.
      expect(pre).not.toHaveBeenCalled();
      expect(Get.currentRoute).toBe(Routes.loginPage);
      expect(manager.isLosingLogin).toBe(false);
    },
  );

  it('stays on a login page that already shows', async () => {
    await start(session, Routes.loginPage);
    vi.spyOn(road, 'preRequest').mockResolvedValue();
    // Counts only navigations made by `loseLogin`, since `start` has already opened the login page
    // by now.
    const nav = vi.spyOn(Get, 'offAllNamed');
    await manager.loseLogin();
    expect(nav).not.toHaveBeenCalled();
  });
});
