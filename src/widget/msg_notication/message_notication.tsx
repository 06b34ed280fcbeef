import type { ReactNode } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { CacheManager } from '../../common_logic/cache_manager';
import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { VideoCallHandler } from '../../common_logic/video_call/video_call_handler';
import { videoCallSeams } from '../../common_logic/video_call/video_call_seams';
import { Routes } from '../../config/routes';
import { GetExt } from '../../extension/get_ext';
import { qvTR } from '../../language/qv_tr';
import type { UserInfoModel } from '../../model/user/user_info_model';
import { getReqRepo, type RequestRepository } from '../../net/request_repository';
import { MessageChatPage } from '../../pages/message/message_chat_route';
import { Get } from '../../platform/get';
import { PRIVATE_CONVERSATION, type ImMessage } from '../../platform/im/im_types';
import { NONE_FLAG_OBJECT_NAME } from '../../rong_cloud/message/rc_none_flag_message';
import { avatarAddress } from '../../utils/avatar_address';
import { logger } from '../../utils/logger';
import { OverlayUtil } from '../../utils/overlay_util';
import { throttleUtil, type ThrottleUtil } from '../../utils/throttle_util';
import { ChatSoundPlayer } from './chat_sound_player';
import { alertPreview } from './message_preview';
import { MessageNoticationView } from './message_notication_view';
import { MessageTabState } from './message_tab_state';

const log = logger.scoped('MessageNotication');

export const ALERT_THROTTLE_TAG = 'MessageNotication';
export const ALERT_THROTTLE_MS = 500;
/** A banner closes by itself after this long. */
export const ALERT_SHOW_MS = 5000;
/** The home tab of the message tab, and its sub-tab of conversations. */
const MESSAGE_HOME_TAB = 2;
const CONVERSATIONS_SUB_TAB = 0;

/** Pages over which no banner ever shows: the chat itself and the call pages. */
const quietRoutes: ReadonlySet<string> = new Set([
  Routes.messageChatPage,
  Routes.callPage,
  Routes.onCallPage,
  Routes.videoCallPage,
]);

const ignoredKinds: ReadonlySet<ImMessage['messageType']> = new Set([
  'unknown',
  'commandNotification',
  'command',
]);

/** What a banner shows and opens. */
export interface BannerContent {
  readonly name: string;
  readonly avatar: string;
  readonly preview: string;
  readonly profile: UserInfoModel;
}

export interface MessageAlertDeps {
  /** Review mode of the configuration holder; false while none is registered. */
  isReviewPkg(): boolean;
  /** The call coordinator holds a current call. */
  hasCall(): boolean;
  isMatching(): boolean;
  currentRoute(): string;
  /** The home controller's current tab, or null while it is not registered. */
  homeTab(): number | null;
  /** The message tab's current sub-tab, or null while its controller is not registered. */
  messageSubTab(): number | null;
  endpoints(): Pick<RequestRepository, 'userGetInfo'> | null;
  cachedProfile(userId: string): UserInfoModel | null;
  sound: Pick<ChatSoundPlayer, 'chatSoundPlay' | 'chatSoundPause'>;
  /** Lays the banner over every page under `tag`; `dismiss` closes it again. */
  showBanner(content: BannerContent, tag: string): void;
  closeBanner(tag: string): void;
  newTag(): string;
  throttle: ThrottleUtil;
  tr(key: string): string;
}

/**
 * The in-app alert: offered every received message, it shows one banner for the last of a burst, with the
 * chime, wherever the user is not already looking at chats or in a call.
 */
export class MessageAlert {
  latestMessage: ImMessage | null = null;
  lastTag: string | null = null;

  constructor(private readonly deps: MessageAlertDeps) {}

  show(message: ImMessage): void {
    if (this.deps.isReviewPkg()) return;
    if (
      message.conversationType !== PRIVATE_CONVERSATION ||
      ignoredKinds.has(message.messageType) ||
      message.targetId === '' ||
      message.objectName === NONE_FLAG_OBJECT_NAME
    )
      return;
    this.latestMessage = message;
    void this.deps.throttle.throttle(() => {}, {
      tag: ALERT_THROTTLE_TAG,
      time: ALERT_THROTTLE_MS,
      onAfter: () => this.afterWindow(),
    });
  }

  dismiss({ tag }: { tag?: string } = {}): void {
    const target = tag ?? this.lastTag;
    if (target === null) return;
    this.deps.closeBanner(target);
  }

  isShow(): boolean {
    if (this.deps.hasCall() || this.deps.isMatching()) return false;
    const route = this.deps.currentRoute();
    if (quietRoutes.has(route)) return false;
    const homeTab = this.deps.homeTab();
    if (homeTab === null) return true;
    return !(
      route === Routes.IndexPage &&
      homeTab === MESSAGE_HOME_TAB &&
      this.deps.messageSubTab() === CONVERSATIONS_SUB_TAB
    );
  }

  private async afterWindow(): Promise<void> {
    const message = this.latestMessage;
    if (!message || !this.isShow()) return;
    const request = this.deps.endpoints();
    if (!request) return;
    const cached = this.deps.cachedProfile(message.targetId);
    if (this.deps.currentRoute() !== Routes.seeVideoPage) void this.chime();
    if (cached) return this._show(message, cached);
    let profile: UserInfoModel | null = null;
    await request.userGetInfo({
      userId: message.targetId,
      onSuccess: (user) => (profile = user),
      onFail: (code) => log.d('afterWindow: no profile for the banner ', code),
    });
    if (profile) this._show(message, profile);
  }

  private async chime(): Promise<void> {
    await this.deps.sound.chatSoundPause();
    await this.deps.sound.chatSoundPlay();
  }

  _show(message: ImMessage, profile: UserInfoModel): void {
    // The profile request may have ended on a page where no banner belongs.
    if (!this.isShow()) return;
    const content: BannerContent = {
      name: profile.nickname ?? '',
      avatar: avatarAddress(profile),
      preview: alertPreview(message, this.deps.tr),
      profile,
    };
    this.dismiss();
    const tag = this.deps.newTag();
    this.lastTag = tag;
    this.deps.showBanner(content, tag);
    setTimeout(() => this.deps.closeBanner(tag), ALERT_SHOW_MS);
  }
}

const appDeps: MessageAlertDeps = {
  isReviewPkg: () => getAppConfigManager()?.isReviewPkg ?? false,
  hasCall: () => GetExt.findCanNull(VideoCallHandler)?.onCallModel != null,
  isMatching: () => videoCallSeams().isMatching(),
  currentRoute: () => Get.currentRoute,
  homeTab: () => GetExt.homeController?.currentIndex ?? null,
  messageSubTab: () => MessageTabState.current?.currentIndex ?? null,
  endpoints: getReqRepo,
  cachedProfile: (userId) => CacheManager.userInfoCache(userId),
  sound: ChatSoundPlayer.instance,
  showBanner: (content, tag) => OverlayUtil.show(banner(content), null, tag),
  closeBanner: (tag) => OverlayUtil.dismiss(tag),
  newTag: () => uuidv1(),
  throttle: throttleUtil,
  tr: qvTR,
};

function banner(content: BannerContent): ReactNode {
  return (
    <MessageNoticationView
      {...content}
      onDismiss={() => MessageNotication.dismiss()}
      onOpen={() => MessageChatPage.to(content.profile)}
    />
  );
}

let alert: MessageAlert | null = null;

/** The alert's process-wide face: what the message dispatch, the call roads and the banner call. */
export class MessageNotication {
  private constructor() {}

  private static get alert(): MessageAlert {
    alert ??= new MessageAlert(appDeps);
    return alert;
  }

  static show(message: ImMessage): void {
    MessageNotication.alert.show(message);
  }

  static dismiss(options: { tag?: string } = {}): void {
    MessageNotication.alert.dismiss(options);
  }

  static isShow(): boolean {
    return MessageNotication.alert.isShow();
  }

  static _show(message: ImMessage, profile: UserInfoModel): void {
    MessageNotication.alert._show(message, profile);
  }
}
