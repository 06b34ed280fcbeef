import type { GiftModel } from '../model/goods/gift_model';
import { RequestRepository } from '../net/request_repository';
import { Get } from '../platform/get';

/** A failed catalogue fetch is tried again at once, up to this many requests in all. */
export const GIFT_FETCH_LIMIT = 6;

/** Highest `sortNo` first; gifts without one go last, each group in the server's order. */
export function sortGifts(gifts: GiftModel[]): void {
  gifts.sort((a, b) => {
    if (a.sortNo === null || b.sortNo === null)
      return (a.sortNo === null ? 1 : 0) - (b.sortNo === null ? 1 : 0);
    return b.sortNo - a.sortNo;
  });
}

/**
 * The gift catalogue of the process. Its list is one object for the whole run: a fetch empties and refills it
 * in place, so whoever holds it sees the newest catalogue.
 */
export class GiftManager {
  private static _instance: GiftManager | null = null;

  static get instance(): GiftManager {
    GiftManager._instance ??= new GiftManager(() => Get.find(RequestRepository));
    return GiftManager._instance;
  }

  readonly gifts: GiftModel[] = [];

  /** Tests build their own over a fake; the app uses `instance`. */
  constructor(private readonly request: () => Pick<RequestRepository, 'giftList'>) {}

  isEmpty(): boolean {
    return this.gifts.length === 0;
  }

  async getGift({ retryNum = 0 }: { retryNum?: number } = {}): Promise<void> {
    if (retryNum >= GIFT_FETCH_LIMIT) return;
    let failed = false;
    await this.request().giftList({
      onSuccess: (list) => {
        this.gifts.splice(0, this.gifts.length, ...list);
        sortGifts(this.gifts);
      },
      onFail: () => (failed = true),
    });
    if (failed) await this.getGift({ retryNum: retryNum + 1 });
  }
}
