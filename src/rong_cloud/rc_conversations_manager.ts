import { getAppConfigManager } from '../common_logic/app_config_manager';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { RCAppointConversationEvent } from '../event_bus/rc/rc_appoint_conversation_event';
import { RCClearUnreadEvent } from '../event_bus/rc/rc_clear_unread_event';
import { RCConversationsEvent } from '../event_bus/rc/rc_conversations_event';
import { RCConversationsTopStatusEvent } from '../event_bus/rc/rc_conversations_top_status_event';
import { RCRemoveConversationEvent } from '../event_bus/rc/rc_remove_conversation_event';
import { RCTotalUnreadCountEvent } from '../event_bus/rc/rc_total_unread_count_event';
import { qvTR } from '../language/qv_tr';
import type { ImEngine } from '../platform/im/im_engine';
import { ImCode, PRIVATE_CONVERSATION } from '../platform/im/im_types';
import { logger } from '../utils/logger';
import { Toast } from '../utils/toast';
import { RCMessageManager } from './rc_message_manager';
import { NO_SESSION, sessionEngine } from './rc_session';

const log = logger.scoped('RCConversationsManager');

export const CONVERSATION_PAGE_SIZE = 50;

/** Whether the review build's official accounts are hidden; decided again by every applied strategy. */
export type OfficialHiding = 'undecided' | 'hidden' | 'shown';

export interface RCConversationsDeps {
  engine(): Promise<ImEngine | null>;
  isReviewPkg(): boolean;
  reviewOfficialIds(): readonly string[] | null;
  now(): number;
  toast(text: string): void;
  blocks(): Pick<RCMessageManager, 'addBlock' | 'removeBlock'>;
}

const appDeps: RCConversationsDeps = {
  engine: sessionEngine,
  isReviewPkg: () => getAppConfigManager()?.isReviewPkg ?? true,
  reviewOfficialIds: () => getAppConfigManager()?.strategyModel?.reviewOfficialBlacklistUserIds ?? null,
  now: () => Date.now(),
  toast: (text) => Toast.showMsg(text),
  blocks: () => RCMessageManager.instance,
};

let current: RCConversationsManager | null = null;

/** Conversation pages, one conversation, removal, pins and unread counts; results arrive as events. */
export class RCConversationsManager {
  hiding: OfficialHiding = 'undecided';

  constructor(private readonly deps: RCConversationsDeps = appDeps) {}

  static get instance(): RCConversationsManager {
    current ??= new RCConversationsManager();
    return current;
  }

  static resetForTests(next: RCConversationsManager | null = null): void {
    if (!__TEST_BUILD__) throw new Error('RCConversationsManager.resetForTests outside a test build');
    current = next;
  }

  async getConversations({ startTime = 0 }: { startTime?: number } = {}): Promise<void> {
    const more = startTime !== 0;
    const engine = await this.deps.engine();
    if (!engine) return EventBusUtil.fire(new RCConversationsEvent([], more).onFail(NO_SESSION));
    const result = engine.getConversations(
      [PRIVATE_CONVERSATION],
      startTime,
      CONVERSATION_PAGE_SIZE,
      (code, list) =>
        EventBusUtil.fire(
          code === ImCode.ok
            ? new RCConversationsEvent(list ?? [], more)
            : new RCConversationsEvent([], more).onFail(code),
        ),
    );
    if (result !== ImCode.ok) EventBusUtil.fire(new RCConversationsEvent([], more).onFail(result));
  }

  async getConversation(targetId: string): Promise<void> {
    const engine = await this.deps.engine();
    if (!engine) return EventBusUtil.fire(new RCAppointConversationEvent(null).onFail(NO_SESSION));
    const result = engine.getConversation(PRIVATE_CONVERSATION, targetId, (code, conversation) =>
      EventBusUtil.fire(
        code === ImCode.ok
          ? new RCAppointConversationEvent(conversation)
          : new RCAppointConversationEvent().onFail(code),
      ),
    );
    if (result !== ImCode.ok) EventBusUtil.fire(new RCAppointConversationEvent().onFail(result));
  }

  async removeConversation(targetId: string): Promise<void> {
    const engine = await this.deps.engine();
    if (!engine) return EventBusUtil.fire(new RCRemoveConversationEvent(targetId).onFail(NO_SESSION));
    const result = engine.removeConversation(PRIVATE_CONVERSATION, targetId, (code) =>
      EventBusUtil.fire(
        code === ImCode.ok
          ? new RCRemoveConversationEvent(targetId)
          : new RCRemoveConversationEvent(targetId).onFail(code),
      ),
    );
    if (result !== ImCode.ok) EventBusUtil.fire(new RCRemoveConversationEvent(targetId).onFail(result));
  }

  /** A pin change; its toast says success only when the service confirmed it. */
  async changeTopStatus(
    targetId: string,
    isTop: boolean,
    { isToast = false, notice = true }: { isToast?: boolean; notice?: boolean } = {},
  ): Promise<void> {
    const toast = (ok: boolean) => {
      if (!isToast) return;
      this.deps.toast(
        qvTR(ok ? (isTop ? 'Successfully_Sticky_on_Top' : 'Sticky_on_Top_Cancelled') : 'error_network'),
      );
    };
    const engine = await this.deps.engine();
    if (!engine) return toast(false);
    await new Promise<void>((resolve) => {
      const result = engine.changeConversationTopStatus(PRIVATE_CONVERSATION, targetId, isTop, (code) => {
        toast(code === ImCode.ok);
        if (code === ImCode.ok && notice)
          EventBusUtil.fire(new RCConversationsTopStatusEvent(targetId, isTop));
        resolve();
      });
      if (result !== ImCode.ok) {
        toast(false);
        resolve();
      }
    });
  }

  async clearUnreadCount(
    targetId: string,
    timestamp: number,
    { retryTotalCount = true }: { retryTotalCount?: boolean } = {},
  ): Promise<void> {
    const engine = await this.deps.engine();
    if (!engine) return EventBusUtil.fire(new RCClearUnreadEvent(targetId).onFail(NO_SESSION));
    const result = engine.clearUnreadCount(PRIVATE_CONVERSATION, targetId, timestamp, (code) => {
      if (code !== ImCode.ok) return EventBusUtil.fire(new RCClearUnreadEvent(targetId).onFail(code));
      if (retryTotalCount) void this.getTotalUnreadCount();
      EventBusUtil.fire(new RCClearUnreadEvent(targetId));
    });
    if (result !== ImCode.ok) EventBusUtil.fire(new RCClearUnreadEvent(targetId).onFail(result));
    if (retryTotalCount) void this.getTotalUnreadCount();
  }

  async getTotalUnreadCount({ clearSystem = true }: { clearSystem?: boolean } = {}): Promise<void> {
    const engine = await this.deps.engine();
    if (!engine) return EventBusUtil.fire(new RCTotalUnreadCountEvent().onFail(NO_SESSION));
    if (clearSystem) void this.getSystemUnreadCount();
    const result = engine.getTotalUnreadCount((code, count) =>
      EventBusUtil.fire(
        code === ImCode.ok
          ? new RCTotalUnreadCountEvent(count ?? 0)
          : new RCTotalUnreadCountEvent().onFail(code),
      ),
    );
    if (result !== ImCode.ok) EventBusUtil.fire(new RCTotalUnreadCountEvent().onFail(result));
  }

  /**
   * In review mode the listed official accounts are cleared and blocked once; out of it they are unblocked
   * once (always on the first decision of a process).
   */
  async getSystemUnreadCount(): Promise<void> {
    await this.deps.engine();
    const ids = this.deps.reviewOfficialIds();
    if (ids && ids.length > 0 && this.deps.isReviewPkg()) {
      if (this.hiding !== 'hidden') {
        this.hiding = 'hidden';
        log.d('getSystemUnreadCount: hiding ', ids.length, ' official accounts');
        const blocks = this.deps.blocks();
        for (const id of ids) {
          void this.clearUnreadCount(id, this.deps.now(), { retryTotalCount: false });
          void blocks.addBlock(id);
        }
      }
      await this.getTotalUnreadCount({ clearSystem: false });
      return;
    }
    if (this.hiding === 'shown') return;
    this.hiding = 'shown';
    const blocks = this.deps.blocks();
    for (const id of ids ?? []) void blocks.removeBlock(id);
  }
}
