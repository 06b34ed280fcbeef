/*
 * Checks the order in which SettingLogic ends a session, by logout or by account deletion, and
 * where a failing step stops the run. Each test builds a controller from fakes that write into one
 * shared list, runs an ending, and compares the list with LOGOUT, DELETION or the first part of
 * one of them. Toasts and loading covers are read from the overlay host itself.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseResult } from '../../../database/database_result';
import { UserInfoModel } from '../../../model/user/user_info_model';
import { overlayHost } from '../../../platform/overlay';
import { accountMarkKeys } from '../../../utils/sp_keys';
import { SettingLogic, type SettingConfig } from './setting_logic';

interface Run {
  steps: string[];
  logic: SettingLogic;
  toasts: () => string[];
}

/**
 * A settings controller whose every collaborator writes its name into one list; `failAt` makes that step
 * throw (or, for the requests and the call records, fail the way they do).
 */
function settings({
  failAt = '',
  inCall = false,
  confirm,
}: { failAt?: string; inCall?: boolean; confirm?: (title: string) => Promise<boolean> } = {}): Run {
  const steps: string[] = [];
  // The name is recorded before the throw, so a failing step still shows in the list; the expected
  // lists therefore include it.
  const step =
    <T>(name: string, value?: T) =>
    async (): Promise<T | undefined> => {
      steps.push(name);
      if (name === failAt) throw new Error(name);
      return value;
    };
  const config = {
    userInfo: new UserInfoModel({ userId: 'u1' }),
    autoTranslate: false,
    version: 0,
    onGetInfo: async () => {},
    onChangeAutoTranslate: () => {},
    onSwitchDisturb: async () => {},
    saveUserInfo: (user: UserInfoModel) => {
      // A null user id tells the blank record that closes both endings from a real one.
      steps.push(user.userId === null ? 'saveUserInfo(empty)' : 'saveUserInfo');
      if (failAt === 'saveUserInfo(empty)') throw new Error('save');
    },
  } as unknown as SettingConfig;
  // The host outlives a single test, so only toasts added after this mark belong to this run.
  const before = overlayHost.toasts.length;
  const logic = new SettingLogic({
    config,
    inCall: () => inCall,
    ...(confirm ? { confirm } : {}),
    request: {
      securityLogout: step('securityLogout'),
      // A refusal arrives through onFail while the promise still resolves, so the controller can
      // tell it only by onSuccess not having been called.
      userDeleteAccount: async ({ onSuccess, onFail } = {}) => {
        steps.push('userDeleteAccount');
        if (failAt === 'userDeleteAccount') onFail?.(500, 'busy');
        else onSuccess?.();
      },
    },
    session: {
      beforeLogout: step('beforeLogout'),
      logout: step('logout'),
      loseLogin: step('loseLogin'),
      // Synchronous, so its failure is a direct throw and not a rejected promise; the controller's
      // try block has to catch both.
      setFirstLogin: (value) => {
        steps.push(`firstLogin=${value}`);
        if (failAt === 'firstLogin=true') throw new Error('flag');
      },
      // The key is part of the step's name, so `failAt` can pick out a single removal, such as
      // "remove token".
      removePref: (key) => step(`remove ${key}`)(),
    },
    callRecords: {
      // This failure is a returned status, not a throw; the controller must check it and stop the
      // run itself.
      deleteAll: async () => {
        steps.push('deleteAll');
        return failAt === 'deleteAll' ? DatabaseResult.failure() : DatabaseResult.success(true);
      },
    },
  });
  // A function, so that the toasts are read after the run and not when the controller is built.
  return { steps, logic, toasts: () => overlayHost.toasts.slice(before).map((t) => t.text) };
}

/**
 * Of the stored preferences logout removes the token alone; the call records and account marks
 * stay.
 */
const LOGOUT = ['securityLogout', 'remove token', 'beforeLogout', 'loseLogin', 'saveUserInfo(empty)'];
/**
 * The removals are built from `accountMarkKeys`, so a key added there is expected here too, in the
 * same order.
 */
const DELETION = [
  'beforeLogout',
  'userDeleteAccount',
  'logout',
  'deleteAll',
  ...accountMarkKeys.map((key) => `remove ${key}`),
  'firstLogin=true',
  'loseLogin',
  'saveUserInfo(empty)',
];

/** The steps up to and including the failing one. */
const upTo = (steps: readonly string[], failing: string) => steps.slice(0, steps.indexOf(failing) + 1);

describe('logout', () => {
  // Each row holds a label, the step to fail and the steps expected. A failed "remove token"
  // leaves two steps, the request and the removal. Saving the empty record comes last, so its
  // failure still gives the full list.
  it.each([
    ['nothing fails', '', LOGOUT],
    // The server's answer and the first shutdown are not waited on for success.
    ['the logout request', 'securityLogout', LOGOUT],
    ['the first shutdown', 'beforeLogout', LOGOUT],
    ['removing the token', 'remove token', upTo(LOGOUT, 'remove token')],
    ['the session loss', 'loseLogin', upTo(LOGOUT, 'loseLogin')],
    ['saving the empty record', 'saveUserInfo(empty)', LOGOUT],
  ])('%s failing: the steps in order, and the cover closed', async (_name, failAt, expected) => {
    const { steps, logic } = settings({ failAt });
    await logic.onLogout();
    expect(steps).toEqual(expected);
    expect(overlayHost.loadings).toHaveLength(0);
  });

  it('during a call does nothing and shows nothing', async () => {
    const { steps, logic } = settings({ inCall: true });
    await logic.onLogout();
    expect(steps).toEqual([]);
    expect(overlayHost.loadings).toHaveLength(0);
  });

  it('a second tap while one runs starts nothing', async () => {
    const { steps, logic } = settings();
    // The first call sets its flag before its first await, so the second finds it set and returns;
    // two runs would record the steps twice.
    await Promise.all([logic.onLogout(), logic.onLogout()]);
    expect(steps).toEqual(LOGOUT);
  });
});

describe('account deletion', () => {
  // Unlike in logout, a failed shutdown ends the run before the request is sent. Should a key
  // named here leave `accountMarkKeys`, `upTo` would find no index and return an empty list, and
  // the row would fail.
  it.each([
    ['nothing fails', '', DELETION],
    ['the shutdown', 'beforeLogout', ['beforeLogout']],
    ['forgetting the session', 'logout', upTo(DELETION, 'logout')],
    ['emptying the call records', 'deleteAll', upTo(DELETION, 'deleteAll')],
    ['removing "firstRecharge"', 'remove firstRecharge', upTo(DELETION, 'remove firstRecharge')],
    ['removing "inviteCode"', 'remove inviteCode', upTo(DELETION, 'remove inviteCode')],
    ['the first-login flag', 'firstLogin=true', upTo(DELETION, 'firstLogin=true')],
    ['the session loss', 'loseLogin', upTo(DELETION, 'loseLogin')],
  ])('%s failing: the steps in order, nothing shown', async (_name, failAt, expected) => {
    const { steps, logic, toasts } = settings({ failAt });
    // Enters behind the two questions, which have a test of their own.
    await logic._onDelAccount();
    expect(steps).toEqual(expected);
    expect(toasts()).toEqual([]);
  });

  it('a refused deletion still signs out, then says the account was kept', async () => {
    const { steps, logic, toasts } = settings({ failAt: 'userDeleteAccount' });
    await logic._onDelAccount();
    expect(steps).toEqual(DELETION);
    expect(toasts()).toEqual(['error_deleteAccountFailed']);
  });

  it('asks twice, and only a yes to both deletes', async () => {
    // The first pass takes true and false, so the second question stops it; the next pass takes
    // true and true and deletes.
    const answers = [true, false, true, true];
    const asked: string[] = [];
    const { steps, logic } = settings({
      confirm: async (title) => {
        asked.push(title);
        return answers.shift() ?? false;
      },
    });
    await logic.onDelAccountFirstConfirm();
    expect(steps).toEqual([]);
    await logic.onDelAccountFirstConfirm();
    expect(asked).toEqual([
      'warning_confirmAccountDeletion',
      'action_confirmAccountDeletion',
      'warning_confirmAccountDeletion',
      'action_confirmAccountDeletion',
    ]);
    expect(steps).toEqual(DELETION);
  });

  it('during a call neither asks nor deletes', async () => {
    const { steps, logic } = settings({ inCall: true });
    // The deletion checks for a call again after the questions, so one that begins while they are
    // open still blocks it.
    await logic._onDelAccount();
    expect(steps).toEqual([]);
  });
});
