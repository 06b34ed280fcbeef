/*
 * Keeps the state of one open chat and turns messaging events into a list of rows, newest first.
 * initData sets the partner's id, subscribes to the event bus and then asks for the first page;
 * the answer comes back as an event, not as a return value. Each handler drops events for other
 * conversations, changes the plain fields and calls update(), because messageList, userInfo and
 * selectList are not observable. Translation works on rows already in the list, and voice playback
 * goes through one player at a time. onClose cancels the subscriptions and ends the player.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { pageSeams, type PageSeams } from '../../../base/page_seams';
import { GetBaseController } from '../../../base/get_base_controller';
import { getAppConfigManager, type AppConfigManager } from '../../../common_logic/app_config_manager';
import { CacheManager } from '../../../common_logic/cache_manager';
import { UserStatusChangeEvent } from '../../../common_logic/user_status_service/user_status_change_event';
import { UserStatusService } from '../../../common_logic/user_status_service/user_status_service';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../../event_bus/other/other_event';
import { IMLimitEvent } from '../../../event_bus/rc/im_limit_event';
import { RCAppointConversationEvent } from '../../../event_bus/rc/rc_appoint_conversation_event';
import { RCConversationsTopStatusEvent } from '../../../event_bus/rc/rc_conversations_top_status_event';
import { RCGetMessagesEvent } from '../../../event_bus/rc/rc_get_messages_event';
import { RCMessageDeleteEvent } from '../../../event_bus/rc/rc_message_delete_event';
import { RCMessageReceivedEvent } from '../../../event_bus/rc/rc_message_received_event';
import { RCSendMessageEvent } from '../../../event_bus/rc/rc_send_message_event';
import { GetExt } from '../../../extension/get_ext';
import { qvTR } from '../../../language/qv_tr';
import type { UserInfoModel } from '../../../model/user/user_info_model';
import type { RequestRepository } from '../../../net/request_repository';
import { isUsableLocal, revokeObjectUrl } from '../../../platform/files/object_urls';
import { ports } from '../../../platform/ports';
import type { AudioPlayer } from '../../../platform/audio/audio_player_port';
import type { ImMessage } from '../../../platform/im/im_types';
import { RCSingleJsonMsg } from '../../../rong_cloud/message/rc_single_json_msg';
import { RCConversationsManager } from '../../../rong_cloud/rc_conversations_manager';
import { RCMessageManager } from '../../../rong_cloud/rc_message_manager';
import { TranslateManager } from '../../../translate/translate_manager';
import { GiftUtil } from '../../../utils/gift_util';
import { logger } from '../../../utils/logger';
import { ThrottleUtil } from '../../../utils/throttle_util';
import { Toast } from '../../../utils/toast';
import { MessagePopEvent } from '../../../widget/msg_notication/message_pop_event';
import { isSameMessage, RCMessageModel, TranslateStatus } from './rc_message_model';

const log = logger.scoped('MessageChatLogic');

/** Call source of the chat page. */
export const CHAT_CALL_SOURCE = 1;
/** The throttle key shared by every row's translation refresh. */
export const TRANSLATE_THROTTLE = 'translate.trans';

export type ChatVoicePlayer = AudioPlayer;

/** What the chat asks of the messaging services. */
export type ChatMessages = Pick<RCMessageManager, 'getMessages' | 'deleteMessages'>;
export type ChatConversations = Pick<
  RCConversationsManager,
  'getConversation' | 'clearUnreadCount' | 'changeTopStatus'
>;
export type ChatTranslator = Pick<TranslateManager, 'trans' | 'getCache' | 'cacheStamp'>;
export type ChatEndpoints = Pick<RequestRepository, 'userGetInfo' | 'createImSession'>;
export type ChatConfig = Pick<
  AppConfigManager,
  'onCheckSystem' | 'switchImLimit' | 'strategyModel' | 'onUpdateIMLimit' | 'autoTranslate' | 'userInfo'
>;
export type ChatStatusService = Pick<UserStatusService, 'getStatus' | 'addUserIdAndForceRefresh'>;

/**
 * Each entry left out falls back to the app's own service in the constructor. Config, translator
 * and status service are passed as functions, since they are looked up at each use and may be null
 * at that moment.
 */
export interface MessageChatDeps {
  messages?: ChatMessages;
  conversations?: ChatConversations;
  config?: () => ChatConfig | null;
  translator?: () => ChatTranslator | null;
  statusService?: () => ChatStatusService | null;
  request?: ChatEndpoints;
  cache?: { userInfoCache(userId: string): UserInfoModel | null };
  seams?: PageSeams;
  player?: () => ChatVoicePlayer;
  /** Sets the audio session up for speech; may fail. */
  speechSession?: () => Promise<void>;
  /**
   * True means there is no network, and the caller stops; onTop returns on it without sending
   * anything.
   */
  checkNotNetwork?: () => boolean;
  toast?: (text: string) => void;
  /**
   * Supplies both the time given to clearUnreadCount and the key of a gift animation.
   */
  now?: () => number;
}

/** The gift animation on screen: a fresh key per gift restarts it. */
export interface GiftAnimation {
  /**
   * Used as the React key of the animation widget, so a different number mounts a new widget
   * instead of updating the old one.
   */
  readonly key: number;
  readonly image: string;
}

/** How the list scrolls to its newest end; the list view attaches itself. */
export class ChatScrollController {
  /**
   * Null until the list view attaches; a scroll asked for before that is dropped, not queued.
   */
  private scroller: ((durationMs: number) => void) | null = null;

  attach(scroller: (durationMs: number) => void): () => void {
    this.scroller = scroller;
    return () => {
      // Detaches only its own scroller. If a newer view has attached in the meantime, the late
      // clean-up of the older one must not cut it off.
      if (this.scroller === scroller) this.scroller = null;
    };
  }

  animateToNewest(durationMs: number): void {
    this.scroller?.(durationMs);
  }
}

/**
 * The free-chat limit for one partner: whether the hint is the free-chat text (with its balance), and whether
 * the chat is locked. A partner already counted, or a service account, is never limited.
 */
export function freeChatState(
  config: ChatConfig | null,
  targetId: string,
): {
  readonly isCounted: boolean;
  readonly isLimitHint: boolean;
  readonly balance: number;
  readonly lock: boolean;
} {
  const strategy = config?.strategyModel ?? null;
  // Without a strategy the list is empty, so no partner passes as counted.
  const isCounted = (strategy?.imSessionBroadcasterIds ?? []).includes(targetId);
  const isSystem = config?.onCheckSystem(targetId) ?? false;
  const applies = config?.switchImLimit ?? false;
  // A missing strategy reads as balance 0, the same as a used-up one.
  const balance = strategy?.imSessionBalance ?? 0;
  const isLimitHint = applies && !isCounted && !isSystem;
  // With the switch on and an ordinary, uncounted partner, balance 2 gives isLimitHint true and
  // lock false, while balance 0 gives both true. If the partner is counted, both are false
  // whatever the balance.
  return { isCounted, isLimitHint, balance, lock: isLimitHint && balance === 0 };
}

// The audio player the last playback started, on any chat page.
let lastPlayer: ChatVoicePlayer | null = null;

/**
 * Returns the code carried in a gift message's JSON, or null for another content type, empty
 * content, broken JSON or a code that is not a string. It never throws, so the send handler that
 * calls it goes on to refresh the page.
 */
function giftCodeOf(message: ImMessage): string | null {
  if (message.custom?.contentType !== 'gift' || !message.custom.content) return null;
  try {
    const gift = JSON.parse(message.custom.content) as { giftCode?: unknown };
    // JSON.parse may return null for valid input, hence the optional access even after a
    // successful parse.
    return typeof gift?.giftCode === 'string' ? gift.giftCode : null;
  } catch {
    return null;
  }
}

/**
 * Weak keys, so remembering a number for a draft does not keep the message object alive once the
 * list has dropped it.
 */
const draftKeys = new WeakMap<ImMessage, number>();
let nextDraftKey = 1;

/**
 * The key a row is known by: the device's id of its message. A message that never reached the device store
 * (a send without a session) has id 0 and is known by the object itself.
 */
export function rowKey(message: ImMessage): string {
  // The prefixes keep the two number ranges apart: device id 1 gives "m1" and the first draft
  // gives "d1", so they cannot collide as row keys.
  if (message.messageId > 0) return `m${message.messageId}`;
  let key = draftKeys.get(message);
  if (key === undefined) {
    key = nextDraftKey++;
    draftKeys.set(message, key);
  }
  return `d${key}`;
}

/**
 * The chat page's controller, registered by the page under the partner's id. It learns of every send, receipt,
 * history page and deletion from the messaging events and keeps the rows, newest first, from them.
 */
export class MessageChatLogic extends GetBaseController {
  targetId = '';
  userInfo: UserInfoModel | null = null;
  myAvatar = '';
  /**
   * Starts as true so that the page offers no pin, call, menu or gift button until initData has
   * settled what kind of account the partner is.
   */
  isSystem = true;
  userStatus = '';
  isTop = false;
  /**
   * Newest at index 0. Sends and receipts go in at the front and history at the end, in place;
   * removeRows puts a new array here. A reader must therefore not take an unchanged array
   * reference to mean unchanged content.
   */
  messageList: RCMessageModel[] = [];
  isDelMore = false;
  /**
   * Holds messages, not rows, and is compared through isSameMessage, because onSent can replace
   * the row object of a message that is already selected.
   */
  selectList: ImMessage[] = [];
  isShowGift = false;
  giftImage = '';
  giftAnimation: GiftAnimation | null = null;
  limitIM = false;
  /**
   * The player that is playing or stands ready for the next playback. It becomes null when a
   * playback completes and when the page closes.
   */
  audioPlayer: ChatVoicePlayer | null = null;
  readonly scrollController = new ChatScrollController();
  // Every set notifies, even to the same index: a bubble rebuilt meanwhile looks again.
  private readonly playIndexBox = observable.box(-1, { equals: () => false });
  private playerSubscription: (() => void) | null = null;
  /**
   * Filled by listen and emptied in onClose; a subscription made past listen would outlive the
   * controller.
   */
  private subscriptions: EventSubscription[] = [];

  private readonly messages: ChatMessages;
  private readonly conversations: ChatConversations;
  private readonly config: () => ChatConfig | null;
  private readonly translator: () => ChatTranslator | null;
  private readonly statusService: () => ChatStatusService | null;
  private readonly endpoints: ChatEndpoints | null;
  private readonly cache: { userInfoCache(userId: string): UserInfoModel | null };
  private readonly seams: PageSeams;
  private readonly makePlayer: () => ChatVoicePlayer;
  private readonly speechSession: () => Promise<void>;
  private readonly checkNotNetwork: () => boolean;
  private readonly toast: (text: string) => void;
  private readonly now: () => number;

  constructor(deps: MessageChatDeps = {}) {
    super();
    this.messages = deps.messages ?? RCMessageManager.instance;
    this.conversations = deps.conversations ?? RCConversationsManager.instance;
    this.config = deps.config ?? getAppConfigManager;
    this.translator = deps.translator ?? (() => GetExt.findCanNull(TranslateManager));
    this.statusService = deps.statusService ?? (() => GetExt.findCanNull(UserStatusService));
    this.endpoints = deps.request ?? null;
    this.cache = deps.cache ?? CacheManager;
    this.seams = deps.seams ?? pageSeams();
    this.makePlayer = deps.player ?? (() => ports().audioPlayer.create());
    this.speechSession =
      deps.speechSession ?? (() => ports().audioSession.configure({ kind: 'voiceMessage' }));
    this.checkNotNetwork = deps.checkNotNetwork ?? (() => Toast.checkNotNetwork());
    this.toast = deps.toast ?? ((text) => Toast.showMsg(text));
    this.now = deps.now ?? Date.now;
    // Only these fields notify by themselves. After a change to messageList, userInfo, selectList
    // or a row's translation, update() has to be called or the page keeps showing the old state.
    makeObservable(this, {
      isSystem: observable,
      userStatus: observable,
      isTop: observable,
      isDelMore: observable,
      isShowGift: observable,
      giftImage: observable,
      limitIM: observable,
    });
  }

  /**
   * Picks the injected endpoints if there are any, otherwise the base controller's request, which
   * is read at the time of the call and not in the constructor.
   */
  private get api(): ChatEndpoints {
    return this.endpoints ?? this.request;
  }

  /** The index of the voice row that plays, -1 when none. */
  get playIndex(): number {
    return this.playIndexBox.get();
  }

  /**
   * Wrapped in an action because it is also called after awaits and from player callbacks, where
   * no surrounding action is active.
   */
  private setPlayIndex(index: number): void {
    runInAction(() => this.playIndexBox.set(index));
  }

  private listen<T extends object>(
    type: abstract new (...args: never[]) => T,
    handler: (event: T) => void,
  ): void {
    // The casts only bridge the typing of the bus; the type parameter of listen still ties each
    // handler to its event class.
    this.subscriptions.push(EventBusUtil.listen(type as never, handler as never));
  }

  /** The start-up sequence, in one pass; a failure ends it there. */
  initData(record: UserInfoModel): void {
    try {
      EventBusUtil.fire(new MessagePopEvent());
      // Set before any listener is added, since the handlers compare the events they get with this
      // id.
      this.targetId = record.userId ?? '';
      this.userInfo = record;
      this.myAvatar = this.config()?.userInfo.avatarUrl ?? '';
      void this.conversations.getConversation(this.targetId);
      this.changeLoading();
      void this.getInfo();
      // The four message listeners come before getMessage(0) below, because the first page arrives
      // through RCGetMessagesEvent and would be lost without a listener.
      this.listen(RCMessageReceivedEvent, (e) => this.onReceived(e));
      this.listen(RCGetMessagesEvent, (e) => this.onHistory(e));
      this.listen(RCSendMessageEvent, (e) => this.onSent(e));
      this.listen(RCMessageDeleteEvent, (e) => this.onDeleted(e));
      const gifts = this.seams.gifts();
      if (gifts?.isEmpty()) void gifts.getGift();
      if (this.userInfo) {
        // Without a config the partner counts as an ordinary user. This must be settled before
        // initUserStatus, which returns at once while isSystem is true.
        const system = this.config()?.onCheckSystem(this.targetId) ?? false;
        runInAction(() => (this.isSystem = system));
        // Time 0 asks from the newest end. The list is still empty here, so the default makes this
        // first request local only.
        void this.getMessage(0);
        void this.clearUnread();
      }
      this.initUserStatus();
      this.listen(OtherEvent, (e) => this.onOther(e));
      this.listen(RCConversationsTopStatusEvent, (e) => {
        if (e.targetId === this.targetId) runInAction(() => (this.isTop = e.isTop));
      });
      this.listen(RCAppointConversationEvent, (e) => {
        const conversation = e.conversation;
        if (conversation && conversation.targetId === this.targetId)
          runInAction(() => (this.isTop = conversation.top ?? false));
      });
    } catch (error) {
      log.e('initData: ', error);
    }
  }

  /** The cached profile first, then the server's; the page keeps what it has on a failure. */
  private async getInfo(): Promise<void> {
    // Shows the page at once from the cache; the server's record then replaces this one when it
    // arrives.
    const cached = this.cache.userInfoCache(this.targetId);
    if (cached) {
      this.userInfo = cached;
      this.changeSuccess();
    }
    await this.api.userGetInfo({
      userId: this.targetId,
      onSuccess: (record) => {
        this.userInfo = record;
        this.changeSuccess();
      },
      onFail: this.onChangeError,
    });
  }

  private initUserStatus(): void {
    // A service account has no online status to follow, so neither the lookup nor the listener is
    // set up for it.
    if (this.isSystem) return;
    const service = this.statusService();
    if (service) {
      const cached = service.getStatus(this.targetId);
      // Tests for undefined and not for falsiness, so a cached empty status is taken over as well.
      if (cached !== undefined) runInAction(() => (this.userStatus = cached));
      service.addUserIdAndForceRefresh(this.targetId);
    }
    this.listen(UserStatusChangeEvent, (e) => {
      // One event carries the statuses of several users. A partner missing from it keeps the
      // present status, while one listed with an empty value becomes 'Offline' on the next line.
      if (!e.statuses.has(this.targetId)) return;
      const status = e.statuses.get(this.targetId) || 'Offline';
      runInAction(() => (this.userStatus = status));
    });
  }

  private onOther(e: OtherEvent): void {
    if (e.is(OtherType.follow) && e.data.userId === this.targetId && this.userInfo) {
      // copyWith yields a changed model for userInfo, and because that field is not observable,
      // update() has to follow. Without a loaded profile there is nothing to copy, hence the check
      // in the condition.
      this.userInfo = this.userInfo.copyWith({ isFriend: e.data.follow });
      this.update();
    } else if (e.is(OtherType.block) && e.data.userId === this.targetId && this.userInfo) {
      this.userInfo = this.userInfo.copyWith({ isBlock: e.data.block });
      this.update();
    }
  }

  // --- history ---

  private getMessage(sentTime: number, localOnly = this.messageList.length === 0): Promise<void> {
    // The default for localOnly is worked out at each call: with no rows the request stays on the
    // device, with one or more it does not. The result reaches the list through onHistory.
    return this.messages.getMessages(localOnly, this.targetId, sentTime);
  }

  /**
   * The page older than the oldest row. A pull on an empty chat asks the service too for the newest page: what
   * this device holds came with the first page, and a new device holds nothing.
   */
  onLoadMore(): Promise<void> {
    // The last element is the oldest row, so its send time marks where the next page begins; on an
    // empty chat the time is 0. Passing false overrides the local-only default that an empty list
    // would give.
    const oldest = this.messageList[this.messageList.length - 1];
    return this.getMessage(oldest?.message.sentTime ?? 0, false);
  }

  // Only the partner talks in this chat: a message from anyone else naming this conversation stays out.
  private belongsHere(message: ImMessage): boolean {
    if (message.targetId !== this.targetId) return false;
    // The user's own messages pass by direction alone; the sender's id is compared only for
    // incoming ones.
    return message.direction === 'send' || message.senderUserId === this.targetId;
  }

  private onHistory(e: RCGetMessagesEvent): void {
    const added: RCMessageModel[] = [];
    // The first message decides whether the page is meant for this chat; the loop then tests each
    // message again on its own.
    if (e.ok && e.messages.length > 0 && e.messages[0].targetId === this.targetId) {
      // Pages may overlap what is already shown. With ids 9, 8, 7 held, a page of 7, 6, 5 adds
      // only 6 and 5. Adding each new id to the set also catches a repeat within the page itself.
      const held = new Set(this.messageList.map((r) => r.message.messageId));
      for (const message of e.messages) {
        if (!this.belongsHere(message) || held.has(message.messageId)) continue;
        held.add(message.messageId);
        added.push(new RCMessageModel(message));
      }
      // Appended in the order given, so the page has to come newest first for the whole list to
      // stay in that order.
      this.messageList.push(...added);
    }
    // Runs even when nothing was added or the request failed, since a changed setting or
    // translation store makes it go through the rows already held.
    this.onCheckTrans(added);
    this.update();
  }

  // --- sending and receiving ---

  private indexOfSent(message: ImMessage): number {
    // A message with a device id is found by that id, even if the event carries another object. Id
    // 0 is shared by all unstored messages, so matching on it would hit the wrong row; those are
    // found by object identity.
    return message.messageId > 0
      ? this.messageList.findIndex((r) => r.message.messageId === message.messageId)
      : this.messageList.findIndex((r) => r.message === message);
  }

  private onSent(e: RCSendMessageEvent): void {
    const message = e.message;
    if (message.targetId === this.targetId) {
      const at = this.indexOfSent(message);
      // The first event for a message puts it in front; a later one for the same message swaps the
      // row where it stands, so its place is kept. The swap makes a new row object, which the list
      // view can tell from the old one.
      if (at < 0) this.messageList.unshift(new RCMessageModel(message));
      else this.messageList[at] = new RCMessageModel(message);
      if (message.objectName === RCSingleJsonMsg.objectName) {
        // The code is null for JSON messages that are not gifts, and those start no animation.
        const code = giftCodeOf(message);
        if (code !== null) this.onChangeGiftShow(code, true);
      }
      this.update();
      this.scrollController.animateToNewest(200);
    }
    void this.onUploadIM();
  }

  private onReceived(e: RCMessageReceivedEvent): void {
    const message = e.message;
    if (!e.ok || !this.belongsHere(message) || message.direction !== 'receive') return;
    // The same message can be reported again or already be in the list through a history page; a
    // second row for it is refused here.
    if (this.messageList.some((r) => isSameMessage(r.message, message))) return;
    const row = new RCMessageModel(message);
    this.messageList.unshift(row);
    // The chat is open while this runs, so the new message counts as read right away.
    void this.clearUnread();
    // Called after the unshift on purpose: onTrans looks the row up in messageList and gives up if
    // it is not there.
    this.onCheckTrans([row]);
    this.update();
    this.scrollController.animateToNewest(200);
  }

  private clearUnread(): Promise<void> {
    return this.conversations.clearUnreadCount(this.targetId, this.now());
  }

  // --- deleting ---

  private removeRows(match: (message: ImMessage) => boolean): void {
    const kept = this.messageList.filter((r) => !match(r.message));
    for (const row of this.messageList) {
      const local = row.message.local;
      // Releases the object URL of a removed row's local file, unless a kept row points to the
      // same URL and would lose its picture or sound.
      if (local && !kept.some((k) => k.message.local === local)) revokeObjectUrl(local);
    }
    this.messageList = kept;
  }

  /** The message menu's delete: this one message, whatever the service answers. */
  async deleteOne(message: ImMessage): Promise<void> {
    try {
      await this.messages.deleteMessages([message], message.targetId);
    } catch (error) {
      // A failed delete is only logged; the row is taken off this page all the same.
      log.e('deleteOne: ', error);
    }
    this.removeRows((m) => isSameMessage(m, message));
    this.update();
  }

  onSelectDelete(message: ImMessage): void {
    const at = this.selectList.findIndex((m) => isSameMessage(m, message));
    // A second tap on the same message takes it out again, so the list holds no message twice.
    if (at >= 0) this.selectList.splice(at, 1);
    else this.selectList.push(message);
    this.update();
  }

  /** The message menu's "more": multi-select on or off; the selection is kept. */
  toggleDelMore(): void {
    runInAction(() => (this.isDelMore = !this.isDelMore));
    this.update();
  }

  async onDelMore(): Promise<void> {
    runInAction(() => (this.isDelMore = false));
    // A copy, because selectList can change while the deletion is awaited; the rows removed
    // afterwards are then the very ones that were sent for deletion.
    const selected = [...this.selectList];
    try {
      await this.messages.deleteMessages(selected, this.targetId);
    } catch (error) {
      log.e('onDelMore: ', error);
    }
    this.removeRows((m) => selected.some((s) => isSameMessage(s, m)));
    this.selectList = [];
    this.update();
  }

  private onDeleted(e: RCMessageDeleteEvent): void {
    if (e.targetId !== this.targetId) return;
    // This event may also follow a delete made on this page. Rows already gone simply match
    // nothing.
    this.removeRows((m) => e.messages.some((d) => isSameMessage(d, m)));
    this.update();
  }

  // --- free chats ---

  /** Counts the partner against the free chats after each send; the server's reply decides. */
  async onUploadIM(): Promise<void> {
    const config = this.config();
    if (!config) return;
    const { isLimitHint } = freeChatState(config, this.targetId);
    // A partner already counted, a service account or a switched-off limit ends it here, so no
    // session is created for them.
    if (!isLimitHint) return;
    await this.api.createImSession({
      broadcasterId: this.targetId,
      onSuccess: (reply) => {
        // The config takes the reply before the event goes out, so that a listener reading the
        // limit sees the new state. Nothing is deducted locally.
        config.onUpdateIMLimit(reply);
        EventBusUtil.fire(new IMLimitEvent());
      },
    });
  }

  isLockChat(): boolean {
    return freeChatState(this.config(), this.targetId).lock;
  }

  updateLimitIM(flag: boolean): void {
    runInAction(() => (this.limitIM = flag));
  }

  // --- translation ---

  private refreshThrottled(time: number): void {
    // The throttled action itself is empty; the page refresh is handed over as onAfter. With one
    // tag for all rows, a page full of translations does not need a refresh for each row.
    void ThrottleUtil.throttle(() => {}, { tag: TRANSLATE_THROTTLE, time, onAfter: () => this.update() });
  }

  async onTrans(given: RCMessageModel): Promise<void> {
    // Looks the row up again because the given one may have been replaced or deleted since it was
    // drawn; the status must land on the row that is in the list.
    const row = this.messageList.find((r) => isSameMessage(r.message, given.message));
    if (!row) return;
    const text = row.message.text ?? '';
    const translator = this.translator();
    // An empty string stands for "nothing kept", so neither a missing translator nor a missing
    // entry is taken for a finished translation.
    row.translateText = translator?.getCache(text) ?? '';
    if (row.translateText !== '') {
      row.translateStatus = TranslateStatus.translateSuccess;
      this.refreshThrottled(100);
      return;
    }
    row.translateStatus = TranslateStatus.translating;
    this.refreshThrottled(100);
    // Shared by the case without a translator and by the service's failure callback, so both leave
    // the row with no text and a failed status.
    const fail = () => {
      row.translateText = null;
      row.translateStatus = TranslateStatus.translateFail;
      this.refreshThrottled(500);
    };
    if (!translator) return fail();
    await translator.trans(text, fail, (translation) => {
      row.translateText = translation;
      row.translateStatus = TranslateStatus.translateSuccess;
      this.refreshThrottled(500);
      this.update();
    });
  }

  // What the rows were last checked against: while the translations kept and the setting stay the same, a row
  // checked once would come out the same again, so only the rows just added are looked at.
  private checkedAgainst: string | null = null;

  // Received texts only: the bubble never shows a translation of the user's own words.
  private onCheckTrans(added: readonly RCMessageModel[]): void {
    const translator = this.translator();
    const auto = this.config()?.autoTranslate ?? false;
    // Joins the setting and the stamp into one comparable value: with auto-translate on and a
    // stamp of 7 it is "true:7". A change to either part makes it differ.
    const against = `${auto}:${translator?.cacheStamp ?? ''}`;
    // With 40 rows held and 20 of them just added, an unchanged value means 20 rows are looked at;
    // after a change all 40 are.
    const rows = against === this.checkedAgainst ? added : this.messageList;
    this.checkedAgainst = against;
    for (const row of rows) {
      const m = row.message;
      if (m.messageType !== 'text' || m.direction !== 'receive') continue;
      // Only untouched rows go on. One that is being translated is not asked for twice, and one
      // that failed is not tried again from here.
      if (row.translateStatus !== TranslateStatus.none) continue;
      const cached = translator?.getCache(m.text ?? '') ?? null;
      if (cached !== null && cached !== '') {
        row.translateText = cached;
        row.translateStatus = TranslateStatus.translateSuccess;
      } else if (auto) {
        // Not awaited, so the rows of a page are translated side by side and the handler can
        // refresh the page at once.
        void this.onTrans(row);
      }
    }
  }

  // --- app bar actions ---

  onCall(): void {
    const user = this.userInfo;
    if (!user) return;
    this.seams.callCoordinator()?.onCheckToCall(CHAT_CALL_SOURCE, this.userStatus, user);
  }

  async onTop(): Promise<void> {
    if (this.checkNotNetwork()) return;
    // isTop is not changed here. The new state comes back through the listeners set up in
    // initData, so a failed change leaves the button as it was.
    await this.conversations.changeTopStatus(this.targetId, !this.isTop, { isToast: true });
  }

  onBlockOrUnBack(block: boolean): void {
    if (!this.userInfo) return;
    // Changes only the local profile and sends no request; onFollowOrUnBack works the same way.
    this.userInfo = this.userInfo.copyWith({ isBlock: block });
    this.update();
  }

  onFollowOrUnBack(follow: boolean): void {
    if (!this.userInfo) return;
    this.userInfo = this.userInfo.copyWith({ isFriend: follow });
    this.update();
  }

  // --- gifts ---

  onChangeGiftShow(giftCode: string, show: boolean): void {
    // One action around all the changes, so an observer sees isShowGift together with the
    // animation that belongs to it and never a half-made state.
    runInAction(() => {
      this.isShowGift = show;
      if (!show) return;
      this.giftAnimation = null;
      const image = GiftUtil.giftImageList.find((g) => g.code === giftCode)?.image;
      // An unknown code leaves the previous image in place, and the animation below then uses that
      // one.
      if (image !== undefined) this.giftImage = image;
      this.giftAnimation = { key: this.now(), image: this.giftImage };
    });
    this.update();
  }

  // --- voice ---

  async stopVoice(): Promise<void> {
    const old = this.audioPlayer;
    if (old) {
      // Unsubscribes before stopping, so the old player can no longer reach the completion
      // handler, and clears the field before the await, so nothing picks up a player that is being
      // shut down.
      this.playerSubscription?.();
      this.playerSubscription = null;
      this.setPlayIndex(-1);
      this.audioPlayer = null;
      await old.stop();
      void old.dispose();
    }
    // Runs even if nothing was playing: the method always ends with a fresh, subscribed player,
    // which playVoice relies on.
    const player = this.makePlayer();
    this.audioPlayer = player;
    this.playerSubscription = player.onCompleted(() => {
      void player.stop();
      void player.dispose();
      // A newer player may have taken the field by the time this one completes, so each reference
      // is cleared only if it still points to this player.
      if (this.audioPlayer === player) this.audioPlayer = null;
      if (lastPlayer === player) lastPlayer = null;
      this.setPlayIndex(-1);
    });
  }

  async playVoice(index: number): Promise<void> {
    const failed = (error: unknown) => {
      log.e('playVoice: ', error instanceof Error ? error.message : error);
      this.toast(qvTR('error_playFail'));
      // The bubble must not go on animating a sound that does not play.
      if (this.playIndex === index) this.setPlayIndex(-1);
    };
    try {
      await this.stopVoice();
      // The last player may belong to another chat page, which stopVoice on this controller does
      // not reach.
      await lastPlayer?.stop();
    } catch (error) {
      return failed(error);
    }
    try {
      await this.speechSession();
    } catch (error) {
      // Playback goes on without the speech session; only this log tells of the failure.
      log.d('playVoice: no speech session ', error instanceof Error ? error.message : error);
    }
    try {
      // Set before the source has loaded, so the bubble reacts to the tap at once. From here on a
      // failure goes through failed, which puts the index back to -1.
      this.setPlayIndex(index);
      const message = this.messageList[index]?.message;
      const player = this.audioPlayer;
      if (!message || !player) throw new Error('no voice row at that index');
      // Prefers the file on the device if it can still be used and falls back to the remote
      // address; with neither, the check below ends in the failure toast.
      const source = isUsableLocal(message.local) ? message.local : message.remote;
      if (!source) throw new Error('the voice has no address');
      await player.setSource(source);
      // Not awaited, so the method returns without waiting for the sound to end; a late rejection
      // still reaches the same failure handling.
      player.play().catch(failed);
      lastPlayer = player;
    } catch (error) {
      failed(error);
    }
  }

  override onClose(): void {
    // Dropped first, so that stopping the player below does not run the completion handler on a
    // closing controller.
    this.playerSubscription?.();
    this.playerSubscription = null;
    const player = this.audioPlayer;
    this.audioPlayer = null;
    if (player) {
      void player.stop();
      void player.dispose();
      if (lastPlayer === player) lastPlayer = null;
    }
    // Without this the bus would keep calling the handlers of a closed chat and hold the
    // controller in memory.
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    super.onClose();
  }
}

/** Forgets the process-wide player (tests only). */
export function resetLastPlayerForTest(): void {
  lastPlayer = null;
}
