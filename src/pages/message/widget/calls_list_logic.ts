/*
 * Feeds the calls list from the local call records, page by page. The base controller asks for
 * pages through onRequest, which reads the store and answers through one of the two callbacks.
 * While registered, the controller can also be found through the calls-list lookup, so code
 * outside the page can refresh it.
 */
import {
  GetBasePageController,
  type OnPageFail,
  type OnPageSuccess,
} from '../../../base/get_base_page_controller';
import { setCallsListLookup } from '../../../database/call_record_seams';
import type { VideoCallController } from '../../../database/video_call_contoller';
import { VideoCallController as CallRecords } from '../../../database/video_call_contoller';
import type { VideoCallDao } from '../../../database/video_call_dao';
import { GetExt } from '../../../extension/get_ext';
import { logger } from '../../../utils/logger';

const log = logger.scoped('CallsListLogic');

export interface CallsListDeps {
  /** The call-record store, or none while no session registered it. */
  store?: () => Pick<VideoCallController, 'getList'> | null;
}

/** The past calls, newest first, 20 at a time from the local call records; a new call reloads it. */
export class CallsListLogic extends GetBasePageController<VideoCallDao> {
  private readonly store: () => Pick<VideoCallController, 'getList'> | null;

  constructor(deps: CallsListDeps = {}) {
    super();
    // Looked up anew for each request, so a store registered after this controller is still found.
    this.store = deps.store ?? (() => GetExt.findCanNull(CallRecords));
  }

  override onInit(): void {
    super.onInit();
    setCallsListLookup(() => (this.isPageClose ? null : this));
  }

  override onReady(): void {
    super.onReady();
    void this.initRefresh();
  }

  override onClose(): void {
    // Withdrawn before closing, so nobody is handed a list that is shutting down.
    setCallsListLookup(null);
    super.onClose();
  }

  async onRequest(onSuccess: OnPageSuccess<VideoCallDao>, onFail: OnPageFail, page: number): Promise<void> {
    // Pages are cut by id, not by offset: after rows 45 to 26 the next read asks below 26, so a
    // call recorded meanwhile does not shift it.
    const lastId = page === 1 ? 0 : (this.list.at(-1)?.id ?? 0);
    const store = this.store();
    if (!store) return onFail(-1, 'error');
    try {
      const result = await store.getList(lastId);
      if (result.status) onSuccess(result.data ?? []);
      else onFail(-1, 'error');
    } catch (error) {
      log.e('onRequest: ', error);
      onFail(-1, 'error');
    }
  }
}
