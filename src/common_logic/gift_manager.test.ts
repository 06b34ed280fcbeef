/*
 * Runs the gift catalogue holder against a fake server that counts requests and reports failure
 * through callbacks. The cases pin the sort order, the identity of the list across fetches, and
 * the limit on retries. Each test builds its own manager, so the shared instance is never touched.
 */
import { describe, expect, it } from 'vitest';
import { GiftModel } from '../model/goods/gift_model';
import type { RequestRepository } from '../net/request_repository';
import { GiftManager } from './gift_manager';

type GiftListArgs = Parameters<RequestRepository['giftList']>[0];

/** A catalogue server that fails the first `failures` requests, then answers `list`. */
function serverOf(list: GiftModel[], failures = 0) {
  let calls = 0;
  const request = {
    giftList: async (args?: GiftListArgs) => {
      calls += 1;
      // The count rises before this check, so with `failures` 5 requests 1 to 5 fail and the sixth
      // answers. Failure comes by callback while the promise still resolves.
      if (calls <= failures) args?.onFail?.(-1, 'error');
      else args?.onSuccess?.(list.map((g) => GiftModel.fromJson(g.toJson())));
    },
  };
  return { request, calls: () => calls };
}

const gift = (code: string, sortNo: number | null) => new GiftModel({ code, sortNo, coinPrice: 10 });

describe('GiftManager.getGift', () => {
  it('holds the catalogue highest sortNo first, gifts without one last in the server order', async () => {
    // The gifts without a `sortNo` stand between the others, so x before y also shows that ties
    // keep their order.
    const server = serverOf([gift('a', 1), gift('x', null), gift('b', 5), gift('y', null), gift('c', 3)]);
    const manager = new GiftManager(() => server.request);
    await manager.getGift();
    expect(manager.gifts.map((g) => g.code)).toEqual(['b', 'c', 'a', 'x', 'y']);
  });

  it('refills the same list object, so a holder of it sees the new catalogue', async () => {
    const server = serverOf([gift('a', 1)]);
    const manager = new GiftManager(() => server.request);
    const held = manager.gifts;
    await manager.getGift();
    // A second fetch that appended instead of replacing would leave ['a', 'a'].
    await manager.getGift();
    expect(manager.gifts).toBe(held);
    expect(held.map((g) => g.code)).toEqual(['a']);
  });

  // Columns: name, failures, expected requests, expected codes.
  it.each([
    ['fails six times: six requests, the list as it was', 6, 6, []],
    ['fails for ever: still six', 100, 6, []],
    ['fails five times: the sixth request fills it', 5, 6, ['a']],
    ['answers at once: one request', 0, 1, ['a']],
  ])('%s', async (_name, failures, requests, codes) => {
    const server = serverOf([gift('a', 1)], failures);
    const manager = new GiftManager(() => server.request);
    await manager.getGift();
    expect(server.calls()).toBe(requests);
    expect(manager.gifts.map((g) => g.code)).toEqual(codes);
  });
});
