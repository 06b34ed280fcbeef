/*
 * Checks the configuration holder against scripted endpoint replies and in-memory preferences, so
 * neither a server nor a device is needed. A test first awaits `make`, which resets the registry
 * and preferences and registers a new holder, then scripts replies on `api`, calls the holder, and
 * reads its state, the stored preferences or the recorded calls. `make` replaces the shared
 * `prefs` and `api`, so a reply set before it is lost. Expectations about bus events or an opened
 * dialog come after `flush`, which lets pending work run first.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ReviewMode } from '../base/review_mode';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../event_bus/other/other_event';
import { QVLanguageMar } from '../language/qv_language_mar';
import { ImLimitModel } from '../model/account/im_limit_model';
import { AppConfigModel, Items } from '../model/config/app_config_model';
import { FlashChatConfig, StrategyModel } from '../model/config/strategy_model';
import { UserInfoModel } from '../model/user/user_info_model';
import { Get } from '../platform/get';
import { overlayHost } from '../platform/overlay';
import { MemoryPrefs } from '../platform/prefs/memory_prefs';
import type { PrefValue } from '../platform/prefs/prefs_port';
import { installFakePorts } from '../platform/testing/fake_ports';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { AppConfigManager, type AppConfigEndpoints } from './app_config_manager';

/**
 * `ok` ends in `onSuccess`, `fail` in `onFail` with that code, and 'none' settles the request
 * without calling either, which leaves the holder with whatever it had before asking.
 */
type Reply<T> = { ok: T } | { fail: number } | 'none';

/** A catalogue whose replies a test sets; records every call. */
class FakeEndpoints implements AppConfigEndpoints {
  /**
   * Configuration and strategy fail unless a test scripts them, so a forgotten setup cannot pass
   * as a server decision. 1004 is the code the holder treats as a timeout.
   */
  config: Reply<AppConfigModel | null> = { fail: 1004 };
  strategy: Reply<StrategyModel> = { fail: 1004 };
  disturb: Reply<boolean> = { ok: true };
  calls: { name: string; args: Record<string, unknown> }[] = [];

  /**
   * Records the call before choosing a callback, so a failed or silent request still appears in
   * `calls`. The callback runs before the promise is returned, which means the holder has already
   * applied the reply when its `await` resumes.
   */
  private answer<T>(
    name: string,
    args: object,
    reply: Reply<T>,
    cb: { onSuccess?: (v: T) => void; onFail?: (c: number, m: string) => void },
  ) {
    this.calls.push({ name, args: { ...args } });
    // This test has to come first: `in` throws on a plain string.
    if (reply === 'none') return Promise.resolve();
    // Looks for the key rather than a truthy value, because `{ ok: null }` and `{ ok: false }` are
    // successes the holder must handle.
    if ('ok' in reply) cb.onSuccess?.(reply.ok);
    else cb.onFail?.(reply.fail, 'failed');
    return Promise.resolve();
  }

  appConfig(args: Parameters<AppConfigEndpoints['appConfig']>[0]) {
    return this.answer('appConfig', { ver: args.ver }, this.config, args);
  }
  getStrategy(args: Parameters<AppConfigEndpoints['getStrategy']>[0] = {}) {
    return this.answer('getStrategy', { token: args.token }, this.strategy, args);
  }
  userGetInfo(args: Parameters<AppConfigEndpoints['userGetInfo']>[0]) {
    return this.answer('userGetInfo', { userId: args.userId }, { fail: 1002 }, args);
  }
  /**
   * Only the two flags are recorded, without the callbacks, so a test can compare the whole entry
   * with `toEqual`.
   */
  switchNotDisturb(args: Parameters<AppConfigEndpoints['switchNotDisturb']>[0]) {
    const { isSwitchNotDisturbCall, isSwitchNotDisturbIm } = args;
    return this.answer(
      'switchNotDisturb',
      { isSwitchNotDisturbCall, isSwitchNotDisturbIm },
      this.disturb,
      args,
    );
  }
}

let prefs: MemoryPrefs;
let api: FakeEndpoints;

/**
 * `initial` must be in place before the holder is built, since its constructor reads the stored
 * user and the translation switch. Handing it `api` keeps it from looking up the real repository,
 * and registering it is what lets the static `userInfoModel` find it.
 */
async function make(initial: Record<string, PrefValue> = {}): Promise<AppConfigManager> {
  Get.resetForTest();
  SPUtil.resetForTests();
  prefs = new MemoryPrefs(initial);
  installFakePorts({ prefs });
  await SPUtil.getInstance();
  api = new FakeEndpoints();
  return Get.put(AppConfigManager, new AppConfigManager(api), { permanent: true });
}

const text = (value: string): PrefValue => ({ kind: 'string', value });
/**
 * A zero-delay timer fires only after the queued promise callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AppConfigManager construction', () => {
  it('reads the stored user and switch, and stores the switch as false when absent', async () => {
    let holder = await make({
      userInfo: text('{"userId":"42","nickname":"Ann"}'),
      autoTranslate: { kind: 'bool', value: true },
    });
    expect([holder.userInfo.userId, holder.autoTranslate, holder.isReviewPkg]).toEqual(['42', true, true]);
    holder = await make();
    expect(holder.userInfo.userId).toBeNull();
    expect(SPUtil.containsKey(SPKeys.autoTranslate)).toBe(true);
    // The fallback passed here is true, so a false result can only come from a value the
    // constructor stored.
    expect(SPUtil.getBool(SPKeys.autoTranslate, true)).toBe(false);
  });

  // The two records fail at different points: the user text is cut off and breaks `JSON.parse`,
  // while the configuration is valid JSON that its model rejects for a numeric `ver`. Both end the
  // same way, as null with the key removed.
  it('drops an unreadable stored record instead of failing start-up', async () => {
    const holder = await make({ userInfo: text('{"userId":'), appConfig: text('{"ver":7}') });
    expect(holder.userInfo.userId).toBeNull();
    // The constructor does not read the stored configuration; this call does, so its removal can
    // only be checked afterwards. With nothing usable stored, the version sent is '0'.
    await holder.onGetAppConfig();
    expect(api.calls[0].args.ver).toBe('0');
    expect(SPUtil.containsKey(SPKeys.userInfo)).toBe(false);
    expect(SPUtil.containsKey(SPKeys.appConfig)).toBe(false);
  });
});

describe('AppConfigManager.onGetAppConfig', () => {
  const stored = JSON.stringify(
    new AppConfigModel({
      ver: '12',
      items: [new Items({ name: 'encrypt_key', data: 'stored-key' })],
    }).toJson(),
  );

  it('makes the stored configuration current before asking, and sends its version', async () => {
    const holder = await make({ appConfig: text(stored) });
    api.config = 'none';
    // Left unawaited on purpose: the holder runs synchronously up to its request, so the stored
    // key must be readable before the promise settles.
    const pending = holder.onGetAppConfig();
    expect(holder.getEncryptKey()).toBe('stored-key');
    await pending;
    expect(api.calls[0].args.ver).toBe('12');
  });

  // Only a reply that carries a configuration replaces the stored one and sets `appConfigLoaded`.
  // An empty success and a failure both leave 'stored-key' in memory and in the preference.
  it.each<[string, Reply<AppConfigModel | null>, string, boolean]>([
    [
      'a configuration',
      { ok: new AppConfigModel({ ver: '13', items: [new Items({ name: 'encrypt_key', data: 'new-key' })] }) },
      'new-key',
      true,
    ],
    ['a reply without data', { ok: null }, 'stored-key', false],
    ['a failure', { fail: 1004 }, 'stored-key', false],
  ])('after %s', async (_name, reply, key, loaded) => {
    const holder = await make({ appConfig: text(stored) });
    api.config = reply;
    await holder.onGetAppConfig();
    expect([holder.getEncryptKey(), holder.appConfigLoaded]).toEqual([key, loaded]);
    expect(JSON.parse(SPUtil.getString(SPKeys.appConfig)).items[0].data).toBe(key);
  });

  it('refuses to give a key it does not have', async () => {
    const holder = await make();
    expect(() => holder.getEncryptKey()).toThrow(/encrypt_key/);
    // A configuration that lacks the key must throw just as having none does, while the plain
    // lookup answers undefined for a missing name.
    holder.appConfigModel = new AppConfigModel({ items: [new Items({ name: 'other', data: 3 })] });
    expect(holder.getAppConfigByKey('other')).toBe(3);
    expect(holder.getAppConfigByKey('missing')).toBeUndefined();
    expect(() => holder.getEncryptKey()).toThrow();
  });
});

describe('AppConfigManager.onGetStrategy', () => {
  it('follows the review flag across strategies, keeping it after a failed fetch', async () => {
    const holder = await make();
    const seen: string[] = [];
    EventBusUtil.listen(OtherEvent, (e) => seen.push(e.type.name));
    await holder.onGetStrategy({ model: new StrategyModel({ isReviewPkg: false }) });
    expect([holder.isReviewPkg, ReviewMode.isReviewPkg]).toEqual([false, false]);
    // The failed fetch leaves the earlier strategy in place, so its false flag is applied again
    // rather than falling back to true.
    api.strategy = { fail: 1004 };
    await holder.onGetStrategy();
    expect(holder.isReviewPkg).toBe(false);
    // A strategy that omits the flag counts as true, so the previous false must not survive it.
    api.strategy = { ok: new StrategyModel({}) };
    await holder.onGetStrategy();
    expect([holder.isReviewPkg, ReviewMode.isReviewPkg]).toEqual([true, true]);
    await flush();
    // Three calls give three events: the failed fetch announces an update too.
    expect(seen).toEqual(['strategyUpdate', 'strategyUpdate', 'strategyUpdate']);
  });

  it('rebuilds the system accounts, where an empty id is never one', async () => {
    const holder = await make();
    await holder.onGetStrategy({
      model: new StrategyModel({
        userServiceAccountId: 'svc',
        topOfficialUserIds: ['a', 'b'],
        officialBlacklistUserIds: ['b'],
      }),
    });
    // Order follows insertion: the service account, then the blacklist's 'b', then the top
    // officials, where 'a' is new and 'b' is already in the set.
    expect([...holder.systemUserIds]).toEqual(['svc', 'b', 'a']);
    // Applying a strategy clears the set first, so 'svc' is gone afterwards, and the empty id is
    // skipped.
    await holder.onGetStrategy({ model: new StrategyModel({ reviewOfficialBlacklistUserIds: ['r', ''] }) });
    expect([...holder.systemUserIds]).toEqual(['r']);
    expect([holder.onCheckSystem(''), holder.onCheckSystem('svc')]).toEqual([false, false]);
  });
});

describe('AppConfigManager derived rules', () => {
  // The limit needs both `isRecharge` and `isVip` to be exactly false, so an unknown `isRecharge`
  // lifts it. A null strategy and one without the switch both count as switched on.
  it.each<[string, object, object | null, boolean]>([
    ['a user without "isRecharge"', { isVip: false }, null, false],
    ['a non-paying user, no strategy', { isRecharge: false, isVip: false }, null, true],
    ['a non-paying user, strategy without the switch', { isRecharge: false, isVip: false }, {}, true],
    ['a non-paying user, switch off', { isRecharge: false, isVip: false }, { isSwitchIMLimit: false }, false],
    ['a VIP', { isRecharge: false, isVip: true }, {}, false],
  ])('free-chat limit for %s', async (_name, user, strategy, expected) => {
    const holder = await make();
    holder.saveUserInfo(new UserInfoModel(user));
    holder.strategyModel = strategy ? new StrategyModel(strategy) : null;
    expect(holder.switchImLimit).toBe(expected);
  });

  // The old balance of 3 is not kept when the reply has none; it becomes 0. Ids are joined without
  // removing repeats, so 'b1' appears twice.
  it('applies a chat-limit reply: balance 0 when absent, ids appended with repeats', async () => {
    const holder = await make();
    holder.strategyModel = new StrategyModel({ imSessionBalance: 3, imSessionBroadcasterIds: ['b1'] });
    holder.onUpdateIMLimit(new ImLimitModel({ broadcasterIds: ['b1', 'b2'] }));
    expect(holder.strategyModel.imSessionBalance).toBe(0);
    expect(holder.strategyModel.imSessionBroadcasterIds).toEqual(['b1', 'b1', 'b2']);
  });

  it('counts free matches only when a strategy with matching settings exists, notifying either way', async () => {
    const holder = await make();
    const before = holder.version;
    EventBusUtil.fire(new OtherEvent(OtherType.flashChatFreeTimes, 4));
    await flush();
    // With no strategy there is nowhere to keep the count, yet `version` still moves by one
    // because the holder notifies regardless.
    expect(holder.version).toBe(before + 1);
    holder.strategyModel = new StrategyModel({
      flashChatConfig: new FlashChatConfig({ residueFreeCallTimes: 1 }),
    });
    EventBusUtil.fire(new OtherEvent(OtherType.flashChatFreeTimes, 4));
    await flush();
    // The event's number replaces the old count, 1 becoming 4; it is not added to it.
    expect(holder.strategyModel.flashChatConfig!.residueFreeCallTimes).toBe(4);
  });

  it('saves the user record to memory and the preference, and announces it', async () => {
    const holder = await make();
    const seen = vi.fn();
    EventBusUtil.listen(OtherEvent, (e) => seen(e.type.name));
    holder.saveUserInfo(new UserInfoModel({ userId: '9', availableCoins: 30 }));
    await flush();
    expect(JSON.parse(SPUtil.getString(SPKeys.userInfo))).toMatchObject({ userId: '9', availableCoins: 30 });
    // Reads through the registry, proving the static getter reaches the same record.
    expect(AppConfigManager.userInfoModel.userId).toBe('9');
    expect(seen).toHaveBeenCalledWith('userInfoUpdate');
  });
});

describe('AppConfigManager.onSwitchDisturb', () => {
  it('turning a switch off sends at once with the other switch from the record', async () => {
    const holder = await make();
    holder.saveUserInfo(new UserInfoModel({ isSwitchNotDisturbIm: true, isSwitchNotDisturbCall: true }));
    // A false flag skips the question, so this can be awaited without dismissing a dialog. The
    // message switch is not given and is filled from the record as true.
    await holder.onSwitchDisturb(null, { isSwitchNotDisturbCall: false });
    expect(api.calls.at(-1)).toEqual({
      name: 'switchNotDisturb',
      args: { isSwitchNotDisturbCall: false, isSwitchNotDisturbIm: true },
    });
    expect(holder.userInfo.isSwitchNotDisturbCall).toBe(false);
    // Memory only: the stored record keeps the old switch.
    expect(JSON.parse(SPUtil.getString(SPKeys.userInfo)).isSwitchNotDisturbCall).toBe(true);
  });

  // The real English table is loaded so that the dialog and toast checks compare the wording users
  // see rather than translation keys.
  const english = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../../assets/translates/en.json'), 'utf8'),
  ) as Record<string, string>;
  beforeAll(async () => {
    QVLanguageMar.configure({
      readChosenCode: () => 'en',
      writeChosenCode: () => {},
      deviceLanguageCode: () => 'en',
      loadTable: () => Promise.resolve(JSON.stringify(english)),
    });
    await QVLanguageMar.reLoadLang();
  });

  /** What the newest dialog shows, as text. */
  const shownDialog = (): string => {
    // Dialog content may be a function that needs its handle, or a ready element; both are
    // rendered to static markup, and tags become spaces so that neighbouring texts do not run
    // together.
    const entry = overlayHost.dialogs.at(-1)!;
    const content =
      typeof entry.content === 'function' ? entry.content(overlayHost.handleFor(entry)) : entry.content;
    return renderToStaticMarkup(createElement(Fragment, null, content)).replace(/<[^>]+>/g, ' ');
  };

  // Columns after the name: the flag given, the question's translation key, whether the user
  // confirms, and how many requests must go out.
  it.each<
    [string, { isSwitchNotDisturbCall?: boolean; isSwitchNotDisturbIm?: boolean }, string, boolean, number]
  >([
    ['the call switch, confirmed', { isSwitchNotDisturbCall: true }, 'confirm_disableCallsQuestion', true, 1],
    [
      'the call switch, cancelled',
      { isSwitchNotDisturbCall: true },
      'confirm_disableCallsQuestion',
      false,
      0,
    ],
    [
      'the message switch, confirmed',
      { isSwitchNotDisturbIm: true },
      'confirm_disableStrangerMessagesQuestion',
      true,
      1,
    ],
  ])('turning on %s asks its own question first', async (_name, change, question, confirm, sent) => {
    const holder = await make();
    // Awaiting here would hang, since the promise settles only once the dialog is dismissed below.
    const done = holder.onSwitchDisturb(null, change);
    await flush();
    expect(shownDialog()).toContain(english[question]);
    // Only a result of true counts as consent; dismissing without one ends the call before any
    // request.
    if (confirm) overlayHost.dismissDialog({ result: true });
    else overlayHost.dismissDialog({});
    await done;
    const calls = api.calls.filter((c) => c.name === 'switchNotDisturb');
    expect(calls.length).toBe(sent);
    // The new holder's record has neither flag set, so the switch that was not given goes out as
    // false.
    if (sent)
      expect(calls[0].args).toEqual({
        isSwitchNotDisturbCall: change.isSwitchNotDisturbCall ?? false,
        isSwitchNotDisturbIm: change.isSwitchNotDisturbIm ?? false,
      });
  });
  // 20010001 is positive and is neither the timeout nor the cancel code, so the server's own
  // message is shown. 1004 becomes the network text even though the fake also sends 'failed'. A
  // false answer is a success callback that changes nothing and stays silent.
  it.each<[string, Reply<boolean>, string | null]>([
    ['a refusal shows what the server said', { fail: 20010001 }, 'failed'],
    ['a timed-out request shows the network error', { fail: 1004 }, 'error_network'],
    ['a false answer shows nothing', { ok: false }, null],
  ])('%s and leaves both switches', async (_name, reply, shown) => {
    const holder = await make();
    holder.saveUserInfo(new UserInfoModel({ isSwitchNotDisturbIm: true, isSwitchNotDisturbCall: false }));
    api.disturb = reply;
    // Remembering the count limits the comparison to toasts raised by this call.
    const before = overlayHost.toasts.length;
    await holder.onSwitchDisturb(null, { isSwitchNotDisturbIm: false });
    expect(holder.userInfo).toMatchObject({ isSwitchNotDisturbIm: true, isSwitchNotDisturbCall: false });
    const toasts = overlayHost.toasts.slice(before).map((t) => t.text);
    // 'error_network' is looked up in the English table, while the server's literal 'failed' falls
    // back to itself.
    expect(toasts).toEqual(shown === null ? [] : [english[shown] ?? shown]);
  });
});
