/*
 * Exercises a tap on a recharge link, from its extra text to the opened sheet. Fakes take the
 * place of the two requests and the sheet, and record in order what was asked and which packages
 * were handed over. Toasts and loading indicators are read from the shared overlay host instead,
 * which outlives a single test and is therefore reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CoinGoodsModel } from '../../model/goods/coin_goods_model';
import type { CancelToken } from '../../net/cancel_token';
import type { RequestRepository } from '../../net/request_repository';
import { overlayHost, WidgetBinding } from '../../platform/overlay';
import { shownToast } from '../widget_test_env';
import { checkRechargeLink, RECHARGE_LINK_PASSED } from './recharge_link_check';

type Repo = Pick<RequestRepository, 'coinCheckInvitation' | 'coinGoodsInvitation'>;
type CheckArgs = Parameters<Repo['coinCheckInvitation']>[0];

afterEach(() => overlayHost.resetForTest());

/**
 * Turns "no toast" into an empty list, so one toEqual can compare requests, sheets and toast
 * together.
 */
const shown = () => (shownToast() === undefined ? [] : [shownToast()]);

/**
 * `check` answers the invitation check through the callbacks in its arguments. With `packagesFail`
 * the second request calls onFail and still resolves, so a failure here is a missing onSuccess and
 * not a rejected promise.
 */
function fakes(check: (args: CheckArgs) => Promise<void>, packagesFail = false) {
  const asked: string[] = [];
  const sheets: CoinGoodsModel[][] = [];
  const request: Repo = {
    coinCheckInvitation: async (args) => {
      asked.push(`check ${args.invitationId}`);
      await check(args);
    },
    coinGoodsInvitation: async (args) => {
      asked.push(`goods ${args.invitationId}`);
      if (packagesFail) args.onFail?.(-1, 'error');
      else args.onSuccess?.([new CoinGoodsModel({ code: 'invite_1500' })]);
    },
  };
  return {
    request,
    asked,
    sheets,
    deps: { request, showSheet: (_b: unknown, p: readonly CoinGoodsModel[]) => void sheets.push([...p]) },
  };
}

const valid = async (a: CheckArgs) => void a.onSuccess?.(true);

describe('a tap on a recharge link', () => {
  // The first two texts make JSON.parse throw, the list is turned away by Array.isArray, and the
  // last two parse to objects whose invitationId is missing or the number 7. invitationIdOf gives
  // null for each, so the function returns before the loading indicator.
  it.each([
    ['no object', 'nonsense'],
    ['an empty text', ''],
    ['a list', '["INV1"]'],
    ['no invitation id', '{"id":"INV1"}'],
    ['an id that is no text', '{"invitationId":7}'],
  ])('with %s in its extra asks nothing and shows nothing', async (_name, extra) => {
    const f = fakes(valid);
    await checkRechargeLink(extra, new WidgetBinding(), f.deps);
    expect([f.asked, f.sheets, shown()]).toEqual([[], [], []]);
  });

  it('a valid invitation opens its packages', async () => {
    const f = fakes(valid);
    await checkRechargeLink('{"invitationId":"INV1"}', new WidgetBinding(), f.deps);
    expect(f.asked).toEqual(['check INV1', 'goods INV1']);
    expect(f.sheets.map((s) => s.map((g) => g.code))).toEqual([['invite_1500']]);
    expect(overlayHost.loadings.length).toBe(0);
  });

  it.each([
    ['declared invalid', async (a: CheckArgs) => void a.onSuccess?.(false)],
    ['failing', async (a: CheckArgs) => void a.onFail?.(-1, 'error')],
  ])('an invitation %s toasts that it has passed and asks for no packages', async (_name, check) => {
    const f = fakes(check);
    await checkRechargeLink('{"invitationId":"INV1"}', new WidgetBinding(), f.deps);
    expect([f.asked, f.sheets, shown()]).toEqual([['check INV1'], [], [RECHARGE_LINK_PASSED]]);
  });

  it('closing the loading indicator cancels the check with "cancel"', async () => {
    let token: CancelToken | undefined;
    const f = fakes(
      (a) =>
        new Promise<void>((done) => {
          // The promise stays pending until the abort, which keeps the check running while the
          // test closes the indicator.
          token = a.cancelToken;
          a.cancelToken?.signal.addEventListener('abort', () => {
            a.onFail?.(1005, 'cancel request');
            done();
          });
        }),
    );
    const run = checkRechargeLink('{"invitationId":"INV1"}', new WidgetBinding(), f.deps);
    await Promise.resolve();
    // The dismissal runs onDismiss while the check is unfinished, so the token is cancelled. The
    // fake then reports a failure, no valid flag arrives, and the user sees the same toast as for
    // a passed invitation.
    overlayHost.dismissLoading({});
    await run;
    expect(token?.signal.reason).toBe('cancel');
    expect([f.asked, shown()]).toEqual([['check INV1'], [RECHARGE_LINK_PASSED]]);
  });

  it('a failed package request after a valid check shows nothing and closes the indicator', async () => {
    const f = fakes(valid, true);
    await checkRechargeLink('{"invitationId":"INV1"}', new WidgetBinding(), f.deps);
    expect([f.sheets, shown(), overlayHost.loadings.length]).toEqual([[], [], 0]);
  });
});
