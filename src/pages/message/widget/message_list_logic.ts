import {
  GetBasePageController,
  type OnPageFail,
  type OnPageSuccess,
} from '../../../base/get_base_page_controller';
import { getAppConfigManager, type AppConfigManager } from '../../../common_logic/app_config_manager';
import { CacheManager } from '../../../common_logic/cache_manager';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import { RCAppointConversationEvent } from '../../../event_bus/rc/rc_appoint_conversation_event';
import { RCClearUnreadEvent } from '../../../event_bus/rc/rc_clear_unread_event';
import { RCConversationsEvent } from '../../../event_bus/rc/rc_conversations_event';
import { RCConversationsTopStatusEvent } from '../../../event_bus/rc/rc_conversations_top_status_event';
import { RCRemoveConversationEvent } from '../../../event_bus/rc/rc_remove_conversation_event';
import type { UserInfoModel } from '../../../model/user/user_info_model';
import type { RequestRepository } from '../../../net/request_repository';
import type { ImConversation } from '../../../platform/im/im_types';
import { RCConversationsManager } from '../../../rong_cloud/rc_conversations_manager';

/** What the list asks of the conversation service; its answers arrive as events. */
export type ListConversations = Pick<
  RCConversationsManager,
  'getConversations' | 'changeTopStatus' | 'removeConversation' | 'getTotalUnreadCount'
>;

export type ListConfig = Pick<AppConfigManager, 'isReviewPkg' | 'strategyModel' | 'onCheckSystem'>;

export interface MessageListDeps {
  conversations?: ListConversations;
  config?: ListConfig;
  names?: Pick<RequestRepository, 'userGetNameAndAvatar'>;
  cachedNameAndAvatar?: (userId: string) => UserInfoModel | null;
}

const sentTime = (c: ImConversation): number => c.lastMessage?.sentTime ?? 0;

/**
 * The conversation list: pages from the messaging service, the service account and the official accounts held
 * at the top, the partners' names and pictures from the server, and every change the service announces.
 */
export class MessageListLogic extends GetBasePageController<ImConversation> {
  /** The partner's name-and-avatar profile by target id (none while unknown). */
  readonly profiles = new Map<string, UserInfoModel | null>();
  private readonly conversations: ListConversations;
  private readonly configOverride: ListConfig | null;
  private readonly namesOverride: Pick<RequestRepository, 'userGetNameAndAvatar'> | null;
  private readonly cachedNameAndAvatar: (userId: string) => UserInfoModel | null;
  /** One name request per id at a time: every received message sorts the list again. */
  private readonly pendingNames = new Map<string, Promise<void>>();
  private subscriptions: EventSubscription[] = [];

  constructor(deps: MessageListDeps = {}) {
    super();
    this.conversations = deps.conversations ?? RCConversationsManager.instance;
    this.configOverride = deps.config ?? null;
    this.namesOverride = deps.names ?? null;
    this.cachedNameAndAvatar =
      deps.cachedNameAndAvatar ?? ((id) => CacheManager.userGetNameAndAvatarCache(id));
  }

  private get config(): ListConfig | null {
    return this.configOverride ?? getAppConfigManager();
  }

  /** Whether the partner is the service account or an official account. */
  isSystem(targetId: string): boolean {
    return this.config?.onCheckSystem(targetId) ?? false;
  }

  get isReviewPkg(): boolean {
    return this.config?.isReviewPkg ?? false;
  }

  override onReady(): void {
    super.onReady();
    this.subscriptions.forEach((s) => s.cancel());
    this.subscriptions = [
      EventBusUtil.listen(RCConversationsEvent, (e) => this.onConversations(e)),
      EventBusUtil.listen(RCAppointConversationEvent, (e) => this.onAppointConversation(e)),
      EventBusUtil.listen(RCClearUnreadEvent, (e) => this.onClearUnread(e)),
      EventBusUtil.listen(RCRemoveConversationEvent, (e) => this.onRemoveConversation(e)),
      EventBusUtil.listen(RCConversationsTopStatusEvent, (e) => this.onTopStatus(e)),
    ];
    void this.initRefresh();
  }

  override onClose(): void {
    this.subscriptions.forEach((s) => s.cancel());
    this.subscriptions = [];
    super.onClose();
  }

  /** The pages come back as `RCConversationsEvent`, so neither callback is used. */
  async onRequest(
    _onSuccess: OnPageSuccess<ImConversation>,
    _onFail: OnPageFail,
    page: number,
  ): Promise<void> {
    const last = this.list.at(-1);
    if (page > 1 && last) await this._request({ startTime: sentTime(last) });
    else await this._request();
  }

  _request({ startTime = 0 }: { startTime?: number } = {}): Promise<void> {
    return this.conversations.getConversations({ startTime });
  }

  private onConversations(event: RCConversationsEvent): void {
    if (!event.ok) {
      this.onChangeError(event.code, 'error');
      return;
    }
    if (event.isMore) {
      const listed = new Set(this.list.map((c) => c.targetId));
      const added = event.conversations.filter((c) => !listed.has(c.targetId));
      this.list = [...this.list, ...added];
      // A page that brings nothing new would be asked for again and again at the end of the list.
      if (added.length === 0) this.refreshController?.loadNoData();
      else this.refreshController?.loadComplete();
      this.update();
      this._onSort();
      return;
    }
    this.list = [...event.conversations];
    this.refreshController?.refreshCompleted();
    // A fresh first page can be followed by further ones again.
    this.refreshController?.resetNoData();
    this._onSort();
    this.settleStatus();
  }

  private onAppointConversation(event: RCAppointConversationEvent): void {
    const conversation = event.conversation;
    if (!event.ok || !conversation) return;
    this.list = [conversation, ...this.list.filter((c) => c.targetId !== conversation.targetId)];
    this.changeSuccess();
    this._onSort();
  }

  private onClearUnread(event: RCClearUnreadEvent): void {
    if (!event.ok) return;
    this.list = this.list.map((c) => (c.targetId === event.targetId ? { ...c, unreadCount: 0 } : c));
    this.update();
  }

  private onRemoveConversation(event: RCRemoveConversationEvent): void {
    if (event.ok) {
      this.list = this.list.filter((c) => c.targetId !== event.targetId);
      this.update();
      // The last one gone: the empty view, not a blank list.
      if (this.list.length === 0 && this.status.kind === 'success') this.changeEmpty();
    }
    void this.conversations.getTotalUnreadCount();
  }

  private onTopStatus(event: RCConversationsTopStatusEvent): void {
    this.list = this.list.map((c) => (c.targetId === event.targetId ? { ...c, top: event.isTop } : c));
    this._onSort();
  }

  private settleStatus(): void {
    if (this.list.length > 0) this.changeSuccess();
    else this.changeEmpty();
  }

  /**
   * Hidden review accounts out, every partner's name asked again, pinned and newest first, then the official
   * accounts (the first listed ends up second) and the service account above everything, pinned without notice.
   */
  _onSort(): void {
    const strategy = this.config?.strategyModel ?? null;
    let rows = this.list;
    if (this.isReviewPkg) {
      const hidden = new Set(strategy?.reviewOfficialBlacklistUserIds ?? []);
      rows = rows.filter((c) => !hidden.has(c.targetId));
    }
    for (const row of rows) void this.userGetNameAndAvatar(row.targetId);
    const sorted = [...rows].sort((a, b) => Number(b.top) - Number(a.top) || sentTime(b) - sentTime(a));
    const toTop = (targetId: string): ImConversation | null => {
      const at = sorted.findIndex((c) => c.targetId === targetId);
      if (at < 0) return null;
      const [row] = sorted.splice(at, 1);
      sorted.unshift(row!);
      return row!;
    };
    for (const id of strategy?.topOfficialUserIds ?? []) {
      if (toTop(id)) void this.conversations.changeTopStatus(id, true, { notice: false });
    }
    const serviceId = strategy?.userServiceAccountId ?? '';
    const service = toTop(serviceId);
    if (service && !service.top) void this.conversations.changeTopStatus(serviceId, true, { notice: false });
    this.list = sorted;
    this.update();
  }

  /** The cached profile at once, then the server's; a failure leaves what was there. */
  userGetNameAndAvatar(targetId: string): Promise<void> {
    const cached = this.cachedNameAndAvatar(targetId);
    if (cached) {
      this.profiles.set(targetId, cached);
      this.update();
    }
    const pending = this.pendingNames.get(targetId);
    if (pending) return pending;
    const run = this.askName(targetId).finally(() => this.pendingNames.delete(targetId));
    this.pendingNames.set(targetId, run);
    return run;
  }

  private async askName(targetId: string): Promise<void> {
    const names = this.namesOverride ?? this.request;
    await names.userGetNameAndAvatar({
      userId: targetId,
      onSuccess: (profile) => {
        this.profiles.set(targetId, profile);
        this.update();
      },
    });
  }

  /** For the row builder: asks only for partners still unknown. */
  uodateNameAndAvatar(targetId: string): void {
    if (!this.profiles.get(targetId)) void this.userGetNameAndAvatar(targetId);
  }
}
