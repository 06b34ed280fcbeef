/*
 * Tests how CoinStoreLogic moves between its loading, success, empty and error states, and what it
 * passes on when a package is bought. The Goods fake stands in for the app-wide holder and answers
 * from a script, while store wires it to a user kept in a local variable and a fixed coin balance.
 * A test sets the held packages and the answer first, then calls onReady and lets the pending
 * promises settle.
 */
import { describe, expect, it } from 'vitest';
import { GoodsType } from '../../../common_logic/goods_type';
import type { FailCallback } from '../../../net/endpoints/endpoint';
import { CoinGoodsModel } from '../../../model/goods/coin_goods_model';
import { UserInfoModel } from '../../../model/user/user_info_model';
import { CoinStoreLogic, type CoinStoreGoods } from './coin_store_logic';

/**
 * Either the packages to deliver or the message to fail with; an array has no 'fail' property,
 * which is how the fake tells them apart.
 */
type Answer = CoinGoodsModel[] | { fail: string };

/** The goods holder as the store page sees it: it keeps what it last merged and answers from a script. */
class Goods implements CoinStoreGoods {
  goodsList: CoinGoodsModel[] = [];
  answer: Answer = [];
  readonly paid: unknown[][] = [];
  promotionId: string | null = null;

  async getCoinPromotion(): Promise<void> {}

  async getCoinGoodsSearch(
    args: {
      onSuccess?: (list: CoinGoodsModel[]) => void;
      onFail?: FailCallback;
    } = {},
  ): Promise<void> {
    // A failure leaves goodsList untouched, because the controller looks at that list to choose
    // between keeping the packages and showing the error. On success the list is replaced before
    // onSuccess runs, so the callback sees the new packages already held.
    const answer = this.answer;
    if ('fail' in answer) {
      args.onFail?.(1002, answer.fail);
      return;
    }
    this.goodsList = answer;
    args.onSuccess?.(answer);
  }

  async onPay(entry: string, type: GoodsType, goods: CoinGoodsModel): Promise<void> {
    this.paid.push([entry, type, goods.code]);
  }

  /**
   * With promotionId left null, packages made by pack all count as normal, since their ids are
   * strings.
   */
  goodsTypeOf(goods: CoinGoodsModel): GoodsType {
    return goods.goodsId === this.promotionId ? GoodsType.promotion : GoodsType.normal;
  }
}

const pack = (goodsId: string) => new CoinGoodsModel({ goodsId, code: `c_${goodsId}` });

function store(goods: Goods) {
  // The getter below reads this variable on each access, so a saved copy is what the next read
  // returns. The balance starts at 5 and becomes 240 once the coins arrive.
  let user = new UserInfoModel({ userId: 'u1', availableCoins: 5 });
  const asked: string[] = [];
  const logic = new CoinStoreLogic({
    coinGoods: goods,
    config: {
      get userInfo() {
        return user;
      },
      saveUserInfo: (next) => void (user = next),
    },
    request: {
      userGetCoins: async ({ userId, onSuccess }) => {
        asked.push(userId);
        onSuccess?.(240);
      },
    },
  });
  return { logic, asked, balance: () => user.availableCoins };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the coin store page', () => {
  it.each([
    {
      name: 'held packages show at once and stay on a failed refresh',
      held: [pack('g1')],
      answer: { fail: 'down' },
      first: 'success',
      last: 'success',
    },
    {
      name: 'without packages, a failure shows the error with its message',
      held: [],
      answer: { fail: 'down' },
      first: 'loading',
      last: 'error:down',
    },
    {
      name: 'an empty answer shows the empty view, even over held packages',
      held: [pack('g1')],
      answer: [],
      first: 'success',
      last: 'empty',
    },
    {
      name: 'packages arriving show them',
      held: [],
      answer: [pack('g1')],
      first: 'loading',
      last: 'success',
    },
  ])('$name', async ({ held, answer, first, last }) => {
    const goods = new Goods();
    goods.goodsList = held;
    goods.answer = answer as Answer;
    const { logic, asked, balance } = store(goods);
    const kinds: string[] = [];
    const read = () => (logic.status.kind === 'error' ? `error:${logic.status.message}` : logic.status.kind);
    logic.onReady();
    // Nothing is awaited between onReady and this read. The goods search waits for the promotion
    // call first, so the status here is still the one chosen from the held packages.
    kinds.push(read());
    await settled();
    kinds.push(read());
    expect(kinds).toEqual([first, last]);
    // The balance is fetched separately from the packages, so it reaches 240 even in the cases
    // where the goods search fails.
    expect([asked, balance()]).toEqual([['u1'], 240]);
  });

  it('starts again from its error view, and buys under "user_center" with the tile’s goods type', async () => {
    const goods = new Goods();
    goods.answer = { fail: 'down' };
    goods.promotionId = 'p';
    const { logic } = store(goods);
    logic.onReady();
    await settled();
    goods.answer = [pack('p'), pack('g1')];
    // Stands for the retry from the error view. The failed answer left no packages held, so this
    // run passes through loading again before it succeeds.
    logic.onReady();
    await settled();
    expect(logic.status.kind).toBe('success');
    // Package 'p' matches promotionId and is paid for as a promotion; the next one, 'g1', does not
    // match and goes through as normal.
    await logic.onPay(goods.goodsList[0]!);
    await logic.onPay(goods.goodsList[1]!);
    expect(goods.paid).toEqual([
      ['user_center', 'promotion', 'c_p'],
      ['user_center', 'normal', 'c_g1'],
    ]);
  });
});
