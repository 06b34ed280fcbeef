/*
 * Drives UserValidManager through its three entries, the silent pre-sign-in, the tap that commits
 * it and the start-up check, with a real AppConfigManager over a fake server. Each test sets the
 * server's replies, runs an entry and then compares the recorded calls, the stored token and the
 * services created. The start function rebuilds the shared variables, so replies must be arranged
 * after it; a test that needs a stored session calls it again with its own preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseManager } from './base_manager';
import { AppConfigManager, type AppConfigEndpoints } from './common_logic/app_config_manager';
import { AppInit } from './config/app_init';
import { appInfoFromSettings } from './config/app_info_model';
import { AppConfigModel, Items } from './model/config/app_config_model';
import { StrategyModel } from './model/config/strategy_model';
import { LoginModel } from './model/login/login_model';
import { UserInfoModel } from './model/user/user_info_model';
import type { CancelToken } from './net/cancel_token';
import { Get } from './platform/get';
import { MemoryPrefs } from './platform/prefs/memory_prefs';
import { installFakePorts } from './platform/testing/fake_ports';
import { DeviceUtil } from './utils/device_util';
import { PackageInfoUtil } from './utils/package_info_util';
import { RiskUtil } from './utils/risk_util';
import { SPKeys } from './utils/sp_keys';
import { SPUtil } from './utils/sp_util';
import { Toast } from './utils/toast';
import { UserValidManager, type SignedInServiceStep, type SignInEndpoints } from './user_valid_manager';

type Reply<T> = { ok: T } | { fail: number };

/**
 * The version shows up again in requests: once this configuration is stored, the next fetch is
 * recorded as "appConfig 3", while a device without one asks with 0.
 */
const config = () =>
  new AppConfigModel({ ver: '3', items: [new Items({ name: 'encrypt_key', data: 'k'.repeat(40) })] });
const user = () => new UserInfoModel({ userId: '1001', nickname: 'Ann', createTime: 1 });
/**
 * Overriding the token or the user record yields a reply that succeeds on the wire but that signIn
 * turns into null.
 */
const login = (over: Partial<{ token: string | null; userInfo: UserInfoModel | null }> = {}) =>
  new LoginModel({ token: 'tok-1', userInfo: user(), isFirstRegister: true, ...over });

/** The server as the road sees it: one reply per endpoint, every call recorded with the token it carried. */
class FakeServer implements AppConfigEndpoints, SignInEndpoints {
  configReply: Reply<AppConfigModel | null> = { ok: config() };
  loginReply: Reply<LoginModel> = { ok: login() };
  strategyReply: Reply<StrategyModel> = { ok: new StrategyModel({ isReviewPkg: false }) };
  calls: string[] = [];
  cancelTokens: CancelToken[] = [];
  /** Holds the next sign-in's reply until resolved. */
  loginGate: Promise<void> | null = null;
  /** Holds the next configuration reply until resolved. */
  configGate: Promise<void> | null = null;
  /** Whose configuration holds the key every other request needs; without one they are not sent. */
  keyHolder: AppConfigManager | null = null;

  private async reply<T>(
    reply: Reply<T>,
    cb: { onSuccess?: (v: T) => void; onFail?: (c: number, m: string) => void; cancelToken?: CancelToken },
    gate: Promise<void> | null = null,
  ) {
    // Even without a gate the callbacks run after the caller has gone on, never inside the call
    // itself.
    await (gate ?? Promise.resolve());
    // Cancellation is looked at after the gate opens, so a request cancelled while held fails with
    // 1005 even when its reply was a success.
    if (cb.cancelToken?.isCancelled) cb.onFail?.(1005, 'cancel request');
    else if ('ok' in reply) cb.onSuccess?.(reply.ok);
    else cb.onFail?.(reply.fail, 'failed');
  }

  appConfig(args: Parameters<AppConfigEndpoints['appConfig']>[0]) {
    this.calls.push(`appConfig ${args.ver}`);
    // The gate is taken and cleared at once, so it holds one request and the next passes freely.
    const gate = this.configGate;
    this.configGate = null;
    return this.reply(this.configReply, args, gate);
  }
  getStrategy(args: Parameters<SignInEndpoints['getStrategy']>[0] = {}) {
    // A request refused for want of the key is left out of the calls, which therefore list only
    // what was really sent.
    if (this.keyHolder && !this.keyHolder.appConfigModel) return this.reply({ fail: 9999 }, args);
    // The word "stored" means that the caller passed no token of its own; it appears whatever
    // token the preferences hold.
    this.calls.push(`getStrategy ${args.token ?? 'stored'}`);
    if (args.cancelToken) this.cancelTokens.push(args.cancelToken);
    return this.reply(this.strategyReply, args);
  }
  login(args: Parameters<SignInEndpoints['login']>[0]) {
    this.calls.push(`login ${args.token}`);
    if (args.cancelToken) this.cancelTokens.push(args.cancelToken);
    const gate = this.loginGate;
    this.loginGate = null;
    return this.reply(this.loginReply, args, gate);
  }
  async userModeSwitch(args: { mode: 0 | 1 }) {
    this.calls.push(`userModeSwitch ${args.mode}`);
  }
  async userGetInfo() {}
  async switchNotDisturb() {}
}

let server: FakeServer;
let holder: AppConfigManager;
let road: UserValidManager;
let created: string[];
let toasts: string[];

/**
 * The order matters: singletons are reset first, the fake ports come next, and only then is
 * storage opened, so it reads the preferences given here. The device details are loaded before any
 * sign-in, because signIn reads the device id without waiting for it.
 */
async function start(prefs: Record<string, string> = {}): Promise<void> {
  Get.resetForTest();
  SPUtil.resetForTests();
  DeviceUtil.resetForTests();
  PackageInfoUtil.resetForTests();
  RiskUtil.resetForTests();
  installFakePorts({
    prefs: new MemoryPrefs(
      Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, { kind: 'string', value: v }])),
    ),
  });
  BaseManager.configureForTests(appInfoFromSettings({}, 'http://localhost'));
  await SPUtil.getInstance();
  await DeviceUtil.instance.getInfo();
  await PackageInfoUtil.instance.getInfo();
  server = new FakeServer();
  holder = Get.put(AppConfigManager, new AppConfigManager(server), { permanent: true });
  created = [];
  // Each step only notes its name, which shows both that the services were created and in what
  // order. Passing steps in also keeps the road from loading the signed-in chunk.
  const services: SignedInServiceStep[] = ['First', 'Second', 'Third'].map((name) => ({
    name,
    run: () => void created.push(name),
  }));
  road = new UserValidManager({ request: server, holder, services });
  // The static pendingToken reads the current instance, so this road has to be made the current
  // one.
  UserValidManager.resetForTests(road);
  toasts = [];
  vi.spyOn(Toast, 'showMsg').mockImplementation((text) => void toasts.push(text));
}

afterEach(() => vi.restoreAllMocks());

describe('UserValidManager.preRequest', () => {
  beforeEach(() => start());

  it('signs the device in and fetches its strategy under the pending token, storing nothing', async () => {
    await road.preRequest();
    // The strategy request must carry the new token explicitly, since nothing has been stored that
    // it could fall back on.
    expect(server.calls).toEqual(['appConfig 0', 'login a1b2c3d4e5f60718', 'getStrategy tok-1']);
    expect(road.pendingLogin?.token).toBe('tok-1');
    expect(road.pendingStrategy?.isReviewPkg).toBe(false);
    expect(UserValidManager.pendingToken).toBe('tok-1');
    expect(SPUtil.containsKey(SPKeys.token)).toBe(false);
    // Both requests of the pre-sign-in share one cancel handle.
    expect(server.cancelTokens[0]).toBe(server.cancelTokens[1]);
  });

  it.each<[string, () => void, string[]]>([
    ['stops when no configuration arrives', () => (server.configReply = { fail: 1004 }), ['appConfig 0']],
    [
      'keeps a reply without a token from becoming the pending sign-in',
      () => (server.loginReply = { ok: login({ token: '' }) }),
      ['appConfig 0', 'login a1b2c3d4e5f60718'],
    ],
    [
      'keeps a reply without a user record from becoming the pending sign-in',
      () => (server.loginReply = { ok: login({ userInfo: null }) }),
      ['appConfig 0', 'login a1b2c3d4e5f60718'],
    ],
    [
      'fetches no strategy when the sign-in fails',
      () => (server.loginReply = { fail: 1002 }),
      ['appConfig 0', 'login a1b2c3d4e5f60718'],
    ],
  ])('%s', async (_name, arrange, calls) => {
    arrange();
    await road.preRequest();
    expect(server.calls).toEqual(calls);
    expect(road.pendingLogin).toBeNull();
  });

  it('with a stored token fetches configuration and strategy only', async () => {
    await start({ token: 'stored' });
    await road.preRequest();
    // A stored token makes preRequest return before the sign-in, so no login is recorded and
    // nothing becomes pending.
    expect(server.calls).toEqual(['appConfig 0', 'getStrategy stored']);
    expect(road.pendingLogin).toBeNull();
  });
});

describe('UserValidManager.clickLogin', () => {
  beforeEach(() => start());

  it('commits the pending sign-in without a second sign-in or strategy request', async () => {
    await road.preRequest();
    server.calls = [];
    expect(await road.clickLogin()).toBe(true);
    // The configuration is already loaded and the pending strategy is handed to the holder as its
    // model, so the tap has nothing left to ask for.
    expect(server.calls).toEqual([]);
    expect(SPUtil.getString(SPKeys.token)).toBe('tok-1');
    expect(JSON.parse(SPUtil.getString(SPKeys.userInfo)).userId).toBe('1001');
    expect(holder.isReviewPkg).toBe(false);
    expect(created).toEqual(['First', 'Second', 'Third']);
    expect([road.pendingLogin, road.pendingStrategy]).toEqual([null, null]);
    expect(toasts).toEqual([]);
  });

  it('signs in itself when nothing is pending, cancelling a pre-sign-in still under way', async () => {
    let release = () => {};
    server.loginGate = new Promise((resolve) => (release = resolve));
    const pre = road.preRequest();
    // The tap must come while the sign-in is held at the gate; any earlier there would be no
    // cancel handle for it to cancel.
    await vi.waitFor(() => expect(server.calls).toContain('login a1b2c3d4e5f60718'));
    // clickLogin cancels before its first await, so the handle is already cancelled when the next
    // line releases the held reply.
    const committed = road.clickLogin();
    release();
    expect(await committed).toBe(true);
    await pre;
    expect(server.cancelTokens[0].isCancelled).toBe(true);
    // One is the held pre-sign-in, the other the tap's own, which finds the gate already cleared.
    expect(server.calls.filter((c) => c.startsWith('login'))).toHaveLength(2);
    // The cancelled pre-sign-in fetched no strategy of its own.
    expect(server.calls.filter((c) => c.startsWith('getStrategy'))).toEqual(['getStrategy stored']);
    expect(SPUtil.getString(SPKeys.token)).toBe('tok-1');
  });

  // All but the last case fail before the token is written. Without a strategy the failure comes
  // after clickLogin has stored it, so the token has to be removed again. Either way only one of
  // the two catch blocks runs, hence the single toast.
  it.each<[string, () => void]>([
    ['the configuration never arrives', () => (server.configReply = { fail: 1004 })],
    ['the sign-in fails', () => (server.loginReply = { fail: 1002 })],
    ['the reply has no user record', () => (server.loginReply = { ok: login({ userInfo: null }) })],
    ['the reply has an empty token', () => (server.loginReply = { ok: login({ token: '' }) })],
    ['the reply has no token', () => (server.loginReply = { ok: login({ token: null }) })],
    ['no strategy can be had', () => (server.strategyReply = { fail: 1004 })],
  ])('fails with one toast and no session when %s', async (_name, arrange) => {
    arrange();
    expect(await road.clickLogin()).toBe(false);
    expect(toasts).toEqual(['error_loginFail']);
    expect(SPUtil.containsKey(SPKeys.token)).toBe(false);
    expect(created).toEqual([]);
  });

  it('closes the services already made when a later one fails to start', async () => {
    // Stubbed so that the real shutdown does not run and its calls can be counted.
    const shutdown = vi.spyOn(AppInit, 'beforeLogout').mockResolvedValue();
    road = new UserValidManager({
      request: server,
      holder,
      services: [
        { name: 'Made', run: () => void created.push('Made') },
        {
          name: 'Broken',
          // Throws inside the loop over the steps, when "Made" has already run; that is the state
          // in which the road closes what it started.
          run: () => {
            throw new Error('cannot start');
          },
        },
      ],
    });
    expect(await road.clickLogin()).toBe(false);
    expect(created).toEqual(['Made']);
    expect(shutdown).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['error_loginFail']);
    expect(SPUtil.containsKey(SPKeys.token)).toBe(false);
  });

  it('signs in afresh on the next tap after a reply without a user record', async () => {
    server.loginReply = { ok: login({ userInfo: null }) };
    expect(await road.clickLogin()).toBe(false);
    server.loginReply = { ok: login() };
    // Emptied so that the login found below can only come from the second tap.
    server.calls = [];
    expect(await road.clickLogin()).toBe(true);
    expect(server.calls).toContain('login a1b2c3d4e5f60718');
    expect(created).toEqual(['First', 'Second', 'Third']);
  });

  it('keeps the pending sign-in after a failed commit, for the next tap', async () => {
    await road.preRequest();
    // Without a pending strategy the commit has to ask the server, whose failure then breaks it
    // after the sign-in was accepted.
    road.pendingStrategy = null;
    server.strategyReply = { fail: 1004 };
    expect(await road.clickLogin()).toBe(false);
    expect(road.pendingLogin?.token).toBe('tok-1');
    server.strategyReply = { ok: new StrategyModel({}) };
    server.calls = [];
    expect(await road.clickLogin()).toBe(true);
    // The pending sign-in is cleared only once every service has run, so this tap reuses it and
    // asks for the strategy alone.
    expect(server.calls).toEqual(['getStrategy stored']);
  });
});

describe('UserValidManager.validLogin', () => {
  it('creates the services for a stored session', async () => {
    await start({ token: 'stored', appConfig: JSON.stringify(config().toJson()) });
    expect(await road.validLogin()).toBe(true);
    // Both requests start together, the strategy first, because the stored configuration already
    // holds what is needed to send it.
    expect(server.calls).toEqual(['getStrategy stored', 'appConfig 3']);
    expect(created).toEqual(['First', 'Second', 'Third']);
  });

  it('with no stored configuration, waits for the one on its way and only then asks for the strategy', async () => {
    await start({ token: 'stored' });
    server.keyHolder = holder;
    let arrive!: () => void;
    server.configGate = new Promise((resolve) => (arrive = resolve));
    // At start-up the pre-sign-in asks first; the welcome page's check follows while the reply is out.
    const pre = road.preRequest();
    const valid = road.validLogin();
    arrive();
    expect(await valid).toBe(true);
    await pre;
    // The check joins the configuration request already under way instead of sending a second one,
    // and a strategy asked for before the key arrives goes unrecorded.
    expect(server.calls).toEqual(['appConfig 0', 'getStrategy stored']);
    expect(created).toEqual(['First', 'Second', 'Third']);
  });

  it('with no stored configuration, a configuration that fails ends the session as a missing strategy does', async () => {
    await start({ token: 'stored' });
    server.keyHolder = holder;
    // Stands in for the real end of session, so the token's removal checked below is the road's
    // own doing.
    const lose = vi.spyOn(BaseManager.instance, 'loseLogin').mockResolvedValue();
    server.configReply = { fail: 1004 };
    const pre = road.preRequest();
    expect(await road.validLogin()).toBe(false);
    await pre;
    // With no configuration model the strategy is never asked for, and the check fails on the
    // missing configuration.
    expect(server.calls).toEqual(['appConfig 0']);
    expect(lose).toHaveBeenCalledTimes(1);
    expect(SPUtil.containsKey(SPKeys.token)).toBe(false);
    expect(created).toEqual([]);
  });

  it('ends the session when no strategy arrives', async () => {
    await start({ token: 'stored' });
    const lose = vi.spyOn(BaseManager.instance, 'loseLogin').mockResolvedValue();
    server.strategyReply = { fail: 1004 };
    expect(await road.validLogin()).toBe(false);
    expect(lose).toHaveBeenCalledTimes(1);
    expect(SPUtil.containsKey(SPKeys.token)).toBe(false);
    // Unlike a tap, the start-up check fails without a toast; it ends the session instead.
    expect(toasts).toEqual([]);
    expect(created).toEqual([]);
  });

  it('counts a stored configuration when the fetch fails', async () => {
    await start({ token: 'stored', appConfig: JSON.stringify(config().toJson()) });
    server.configReply = { fail: 1004 };
    // The failed fetch leaves the stored model in place, and the check asks only that a model
    // exists, not that it was fetched just now.
    expect(await road.validLogin()).toBe(true);
  });
});
