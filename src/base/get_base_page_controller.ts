import type { RefreshController } from '../widget/refresh_controller';
import { logger } from '../utils/logger';
import { GetBaseController } from './get_base_controller';

const log = logger.scoped('GetBasePageController');

export interface PageReplyOptions {
  /**
   * The server's page held rows, every one of them on the list already: the page keeps its number, so the next
   * load asks for the page after it, and the list is not taken as complete.
   */
  readonly keepPage?: boolean;
}

export type OnPageSuccess<T> = (list: readonly T[], options?: PageReplyOptions) => void;
export type OnPageFail = (code: number, message: string) => void;

type PageResult<T> =
  | { kind: 'items'; list: readonly T[]; keepPage: boolean }
  | { kind: 'failed'; code: number; message: string }
  // Neither callback ran (the session ended under the request): only the indicators are finished.
  | { kind: 'none' };

/**
 * A paged list: pages from 1, `pageSize` items each, refresh and load-more. A load whose reply lands after a newer
 * refresh started, or after the page closed, is dropped, so old pages never mix into a fresh list.
 */
export abstract class GetBasePageController<T> extends GetBaseController {
  page = 1;
  readonly pageSize = 20;
  list: T[] = [];
  isPageClose = false;
  refreshController: RefreshController | null = null;
  // Bumped by every refresh; a load remembers the one it started under.
  private generation = 0;

  /** Asks the server for one page; calls exactly one of the callbacks. */
  abstract onRequest(onSuccess: OnPageSuccess<T>, onFail: OnPageFail, page: number): Promise<void>;

  initController(refreshController: RefreshController): void {
    this.refreshController = refreshController;
  }

  override onClose(): void {
    this.isPageClose = true;
    super.onClose();
  }

  override update(): void {
    if (this.isPageClose) return;
    super.update();
  }

  async initRefresh(): Promise<void> {
    this.page = 1;
    this.update();
    this.changeLoading();
    await this.onRefresh();
  }

  async onRefresh(): Promise<void> {
    const generation = ++this.generation;
    this.page = 1;
    this.refreshController?.resetNoData();
    const result = await this.requestPage(1);
    if (this.isStale(generation)) return;
    this.refreshController?.refreshCompleted();
    if (result.kind === 'none') return;
    if (result.kind === 'failed') {
      this.update();
      this.onChangeError(result.code, result.message);
      return;
    }
    if (result.list.length === 0) {
      this.list = [];
      this.update();
      this.changeEmpty();
    } else {
      this.list = [...result.list];
      this.update();
      this.changeSuccess();
    }
    this.update();
  }

  async onLoadMore(noMoreWhenEmpty: boolean): Promise<void> {
    const generation = this.generation;
    this.page += 1;
    const result = await this.requestPage(this.page);
    // A refresh since then has reset the page number and the footer itself.
    if (this.isStale(generation)) return;
    if (result.kind !== 'items') {
      this.page -= 1;
      this.refreshController?.loadComplete();
      return;
    }
    if (result.list.length === 0) {
      if (result.keepPage) {
        this.refreshController?.loadComplete();
      } else {
        this.page -= 1;
        if (noMoreWhenEmpty) this.refreshController?.loadNoData();
        else this.refreshController?.loadComplete();
      }
    } else {
      this.list = [...this.list, ...result.list];
      this.refreshController?.loadComplete();
      this.update();
      this.changeSuccess();
    }
    this.update();
  }

  private isStale(generation: number): boolean {
    return this.isPageClose || generation !== this.generation;
  }

  // One outcome per request, whichever callback the page calls first; one that throws fails, one that calls
  // neither (a lost session) only finishes the indicators.
  private async requestPage(page: number): Promise<PageResult<T>> {
    let result: PageResult<T> | null = null;
    try {
      await this.onRequest(
        (list, options) => {
          result ??= { kind: 'items', list, keepPage: options?.keepPage === true };
        },
        (code, message) => {
          result ??= { kind: 'failed', code, message };
        },
        page,
      );
    } catch (error) {
      log.e('onRequest threw on page ', page, ': ', error);
      result ??= { kind: 'failed', code: -1, message: 'error' };
    }
    return result ?? { kind: 'none' };
  }
}
