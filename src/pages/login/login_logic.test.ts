import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseManager } from '../../base_manager';
import { AppConfigManager, type AppConfigEndpoints } from '../../common_logic/app_config_manager';
import { appInfoFromSettings } from '../../config/app_info_model';
import { Routes } from '../../config/routes';
import { LoginModel } from '../../model/login/login_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { Get } from '../../platform/get';
import { overlayHost } from '../../platform/overlay';
import { MemoryPrefs } from '../../platform/prefs/memory_prefs';
import type { PrefValue } from '../../platform/prefs/prefs_port';
import { installFakePorts } from '../../platform/testing/fake_ports';
import { UserValidManager, type SignInEndpoints } from '../../user_valid_manager';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { Toast } from '../../utils/toast';
import { WelcomeLogic } from '../welcome/welcome_logic';
import { isFreshAccount, LoginLogic, loginStepLimitMs } from './login_logic';

const NOW = 1_700_000_000_000;
const flag = (value: boolean): PrefValue => ({ kind: 'bool', value });
const text = (value: string): PrefValue => ({ kind: 'string', value });

let road: UserValidManager;
let toasts: string[];
let routes: string[];

async function start(prefs: Record<string, PrefValue> = {}): Promise<void> {
  Get.resetForTest();
  SPUtil.resetForTests();
  installFakePorts({ prefs: new MemoryPrefs(prefs) });
  await SPUtil.getInstance();
  BaseManager.configureForTests(appInfoFromSettings({}, 'http://localhost'));
  const holder = Get.put(AppConfigManager, new AppConfigManager({} as AppConfigEndpoints), {
    permanent: true,
  });
  road = new UserValidManager({ request: {} as SignInEndpoints, holder, services: [] });
  UserValidManager.resetForTests(road);
  toasts = [];
  routes = [];
  vi.spyOn(Toast, 'showMsg').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(Get, 'offAllNamed').mockImplementation(async (name) => void routes.push(name));
  while (overlayHost.dialogs.length > 0) overlayHost.dismissDialog({});
  while (overlayHost.loadings.length > 0) overlayHost.dismissLoading();
}

const pending = (createTime: unknown) =>
  new LoginModel({ token: 't', userInfo: UserInfoModel.fromJson({ userId: '1', createTime }) });

const termsDialogs = () => overlayHost.dialogs.length;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WelcomeLogic', () => {
  it.each<[string, Record<string, PrefValue>, string, boolean, string[]]>([
    ['a stored token is checked at once', { token: text('tok') }, Routes.welcomePage, true, []],
    ['no token hands over to the login page after 100 ms', {}, Routes.welcomePage, false, [Routes.loginPage]],
    ['an empty token counts as none', { token: text('') }, Routes.welcomePage, false, [Routes.loginPage]],
    ['a welcome page replaced meanwhile hands over nothing', {}, Routes.IndexPage, false, []],
  ])('%s', async (_name, prefs, showing, checks, handedOver) => {
    await start(prefs);
    vi.useFakeTimers();
    vi.spyOn(Get, 'currentRoute', 'get').mockReturnValue(showing);
    const open = vi.spyOn(BaseManager.instance, 'handleOnOpen').mockResolvedValue();
    new WelcomeLogic().onReady();
    vi.advanceTimersByTime(99);
    expect(routes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(checks ? 1 : 0);
    expect(routes).toEqual(handedOver);
  });
});

describe('LoginLogic terms', () => {
  it('opens the terms dialog on a first visit, and ticks the box when accepted before', async () => {
    await start();
    const first = new LoginLogic();
    first.onReady();
    expect([first.isAgree, termsDialogs()]).toEqual([false, 1]);
    await start({ agree: flag(true) });
    const again = new LoginLogic();
    again.onReady();
    expect([again.isAgree, termsDialogs()]).toEqual([true, 0]);
  });

  it('flips the box, storing "agree" once and never clearing it', async () => {
    await start();
    const logic = new LoginLogic();
    logic.onAgree();
    expect([logic.isAgree, SPUtil.getBool(SPKeys.agree)]).toEqual([true, true]);
    logic.onAgree();
    expect([logic.isAgree, SPUtil.getBool(SPKeys.agree)]).toEqual([false, true]);
  });

  it('a tap without accepting opens the dialog instead of signing in', async () => {
    await start();
    const login = vi.spyOn(BaseManager.instance, 'login');
    await new LoginLogic().onLogin();
    expect(termsDialogs()).toBe(1);
    expect(login).not.toHaveBeenCalled();
  });
});

describe('LoginLogic.onLogin', () => {
  async function tap(prefs: Record<string, PrefValue>, pendingLogin: LoginModel | null) {
    await start({ agree: flag(true), ...prefs });
    road.pendingLogin = pendingLogin;
    const pre = vi.spyOn(road, 'preRequest').mockResolvedValue();
    const login = vi.spyOn(BaseManager.instance, 'login').mockResolvedValue();
    const logic = new LoginLogic({ now: () => NOW });
    logic.onReady();
    await logic.onLogin();
    return {
      pre: pre.mock.calls.length,
      login: login.mock.calls.length,
      loading: overlayHost.loadings.length,
    };
  }

  it.each<
    [string, Record<string, PrefValue>, LoginModel | null, { pre: number; login: number; routes: string[] }]
  >([
    [
      'an account made 10 minutes ago goes to the first profile',
      {},
      pending(NOW - 600_000),
      { pre: 0, login: 0, routes: [Routes.registerPage] },
    ],
    [
      'a creation time in the future counts as new',
      {},
      pending(NOW + 5_000),
      { pre: 0, login: 0, routes: [Routes.registerPage] },
    ],
    [
      'a creation time given as digits is read',
      {},
      pending(String(NOW - 1_000)),
      { pre: 0, login: 0, routes: [Routes.registerPage] },
    ],
    [
      'an account exactly an hour old is committed',
      {},
      pending(NOW - 3_600_000),
      { pre: 0, login: 1, routes: [] },
    ],
    [
      'a creation time that is not a number is committed',
      {},
      pending('yesterday'),
      { pre: 0, login: 1, routes: [] },
    ],
    [
      'a bound invitation code commits',
      { inviteCode: flag(true) },
      pending(NOW - 1_000),
      { pre: 0, login: 1, routes: [] },
    ],
    ['no pending sign-in runs the pre-sign-in, then commits', {}, null, { pre: 1, login: 1, routes: [] }],
    [
      'after a first sign-in it commits at once, testing nothing',
      { firstLoginSuccess: flag(false) },
      null,
      { pre: 0, login: 1, routes: [] },
    ],
  ])('%s', async (_name, prefs, pendingLogin, expected) => {
    const seen = await tap(prefs, pendingLogin);
    expect({ pre: seen.pre, login: seen.login, routes }).toEqual(expected);
    expect(seen.loading).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('covers the page while it runs and gives up waiting after 15 s with one toast', async () => {
    await start({ agree: flag(true), firstLoginSuccess: flag(false) });
    vi.useFakeTimers();
    vi.spyOn(BaseManager.instance, 'login').mockReturnValue(new Promise(() => {}));
    const logic = new LoginLogic();
    logic.onReady();
    const done = logic.onLogin();
    expect(overlayHost.loadings.at(-1)).toMatchObject({ backDismiss: false, clickMaskDismiss: false });
    await vi.advanceTimersByTimeAsync(loginStepLimitMs - 1);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(toasts).toEqual(['error_loginFail']);
    expect(overlayHost.loadings.length).toBe(0);
  });
});

describe('isFreshAccount', () => {
  beforeEach(() => start());
  it.each<[string, LoginModel | null, boolean]>([
    ['no pending sign-in', null, false],
    ['no user record', new LoginModel({ token: 't' }), false],
    ['one second short of an hour', pending(NOW - 3_599_000), true],
  ])('%s', (_name, login, fresh) => {
    expect(isFreshAccount(login, NOW)).toBe(fresh);
  });
});
