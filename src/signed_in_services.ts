import { setPageSeams } from './base/page_seams';
import { AppConfigManager, setSystemUnreadSeam } from './common_logic/app_config_manager';
import { BannerStrongGuideLogic } from './common_logic/banner_strong_guide_logic';
import { CoinGoodsLogic } from './common_logic/coin_goods_logic';
import { GiftManager } from './common_logic/gift_manager';
import { PayHandler } from './common_logic/pay_handler';
import { setPaySeams, type PayChannelSheetArgs } from './common_logic/pay_seams';
import {
  getUserStatusService,
  userStatusProbe,
  UserStatusService,
} from './common_logic/user_status_service/user_status_service';
import { VideoCallHandler, videoCallProbe } from './common_logic/video_call/video_call_handler';
import { setVideoCallSeams } from './common_logic/video_call/video_call_seams';
import { VipManager } from './common_logic/vip_manager';
import type { StartupStep } from './config/app_init';
import { setExternalRechargeListener } from './config/app_lifecycle_handler';
import type { homeTabPages } from './config/route_pages';
import { afterFirstScreen } from './config/after_first_screen';
import { exposeProbe } from './config/test_bridge';
import { VideoCallController } from './database/video_call_contoller';
import { GetExt } from './extension/get_ext';
import { QVLanguageMar } from './language/qv_language_mar';
import { setRewardDialogOpener } from './net/hooks/reward_dialog';
import { RequestRepository } from './net/request_repository';
import { registerFlashChatLogic } from './pages/flash_chat/flash_chat_binding';
import { setIndexSeams } from './pages/index/index_seams';
import { setIndexOverlayChunk, setIndexTabChunk } from './pages/index/index_tab_pages';
import { Chunk, Get, type Type } from './platform/get';
import type { ImMessage } from './platform/im/im_types';
import type { WidgetBinding } from './platform/overlay';
import { setCallInProgressCheck } from './qv_will_popscope_root_widget';
import { RCConversationsManager } from './rong_cloud/rc_conversations_manager';
import { RCManager, setRcConnectedHook } from './rong_cloud/rc_manager';
import { RCMessageManager } from './rong_cloud/rc_message_manager';
import { exposeMessagingProbe } from './rong_cloud/rc_probe';
import { TranslateManager } from './translate/translate_manager';
import { exposeTranslateProbe } from './translate/translate_probe';
import type { SignedInServiceStep } from './user_valid_manager';
import { logger } from './utils/logger';
import { SocketUtil } from './utils/socket_util';
import { SheetBanner } from './widget/banner/sheet_banner';
import { showVipDialog } from './widget/dialog/show_vip_dialog';
import { VipAccess } from './widget/vip_widget/vip_access';
import { RechargeDialog } from './widget/dialog/recharge_dialog';

/*
 * Everything that names a signed-in service: the steps that create them at a sign-in, the steps that close them
 * at a logout, and the seams and hooks that reach them. It comes in the home page's chunk (`signed_in_chunk.ts`,
 * `config/home_start.ts`), loaded by the first sign-in or session check and fetched while the browser is idle
 * before that, so none of it weighs on the first screen. A new signed-in service joins here, not in the modules of the first chunk.
 */

/**
 * Registers a permanent service unless one is registered already. The registry would keep the old instance
 * anyway; building none spares a second instance's side effects.
 */
export function putPermanent<T>(type: Type<T>, build: () => T): void {
  if (Get.isRegistered(type)) return;
  Get.put(type, build(), { permanent: true });
}

/**
 * The signed-in services, created in this order after every committed sign-in; each finds the earlier ones in
 * the registry. The full order: TranslateManager (only when none is registered), BannerStrongGuideLogic,
 * RCManager with its initEnter started, the foreground-mode report, SocketUtil.init, VideoCallController,
 * VipManager, PayHandler, CoinGoodsLogic, VideoCallHandler with its init, UserStatusService. A service joins
 * at its place when it is built.
 */
export const signedInServices: readonly SignedInServiceStep[] = [
  // The first sign-in's configuration governs it for the rest of the process.
  { name: 'TranslateManager', run: () => putPermanent(TranslateManager, () => new TranslateManager()) },
  {
    name: 'BannerStrongGuideLogic',
    run: () => putPermanent(BannerStrongGuideLogic, () => new BannerStrongGuideLogic()),
  },
  {
    name: 'RCManager',
    run: () => {
      // One session per sign-in; a session still registered is the one already starting.
      if (Get.isRegistered(RCManager)) return;
      const manager = new RCManager(Get.find(RequestRepository));
      Get.put(RCManager, manager, { permanent: true });
      void manager.initEnter();
    },
  },
  { name: 'userModeSwitch', run: ({ request }) => void request.userModeSwitch({ mode: 0 }) },
  { name: 'SocketUtil', run: () => SocketUtil.instance.init() },
  {
    name: 'VideoCallController',
    run: () => putPermanent(VideoCallController, () => new VideoCallController()),
  },
  {
    name: 'VipManager',
    run: () =>
      putPermanent(
        VipManager,
        () => new VipManager({ storePrices: () => GetExt.findCanNull(CoinGoodsLogic) }),
      ),
  },
  { name: 'PayHandler', run: () => putPermanent(PayHandler, () => new PayHandler()) },
  { name: 'CoinGoodsLogic', run: () => putPermanent(CoinGoodsLogic, () => new CoinGoodsLogic()) },
  { name: 'VideoCallHandler', run: () => registerVideoCallHandler() },
  {
    name: 'UserStatusService',
    run: () => putPermanent(UserStatusService, () => new UserStatusService(Get.find(RequestRepository))),
  },
];

/** The call coordinator of this session, subscribed to the call commands at once. */
function registerVideoCallHandler(): void {
  if (Get.isRegistered(VideoCallHandler)) return;
  const handler = new VideoCallHandler({
    request: Get.find(RequestRepository),
    config: Get.find(AppConfigManager),
    callRecords: Get.find(VideoCallController),
    userStatus: () => getUserStatusService() ?? null,
  });
  Get.put(VideoCallHandler, handler, { permanent: true });
  handler.init();
  void afterFirstScreen()
    .then(() => onCallCard.load())
    .catch((error: unknown) => log.e('the incoming-call card did not load ', error));
}

/**
 * What closes the signed-in services at a logout, after the overlays and the signalling channel
 * (`AppInit.sessionShutdownSteps`): RCManager (destroyed, then removed), BannerStrongGuideLogic, VideoCallHandler
 * (hangs up, then removed), UserStatusService. Each checks its own registration, so a second run is harmless.
 */
export const signedInShutdownSteps: readonly StartupStep[] = [
  {
    name: 'RCManager',
    run: async () => {
      const manager = GetExt.findCanNull(RCManager);
      if (!manager) return;
      await manager.onDestroy();
      Get.delete(RCManager, { force: true });
    },
  },
  { name: 'BannerStrongGuideLogic', run: () => void Get.delete(BannerStrongGuideLogic, { force: true }) },
  {
    name: 'VideoCallHandler',
    run: async () => {
      if (!Get.isRegistered(VideoCallHandler)) return;
      const handler = Get.find(VideoCallHandler);
      await handler.onBeforeClose();
      Get.delete(VideoCallHandler, { force: true });
    },
  },
  { name: 'UserStatusService', run: () => void Get.delete(UserStatusService, { force: true }) },
];

function currentCallHandler(): VideoCallHandler | null {
  return Get.isRegistered(VideoCallHandler) ? Get.find(VideoCallHandler) : null;
}

const log = logger.scoped('SignedInServices');

// The alert's code arrives with the first message it is offered; until then no banner can be open.
const messageAlert = new Chunk(() => import('./widget/msg_notication/message_notication'));
// The notice comes with the first compensation the service sends.
const compensationNotice = new Chunk(() => import('./widget/dialog/compensation_dialog'));

function offerToAlert(message: ImMessage): void {
  messageAlert.load().then(
    ({ MessageNotication }) => MessageNotication.show(message),
    (error: unknown) => log.e('offerToAlert: ', error),
  );
}

/** Connects the messaging services to each other, the alert, the notices, the dispatcher and the home page. */
function wireMessaging(): void {
  const conversations = () => RCConversationsManager.instance;
  setRcConnectedHook(() => {
    void RCMessageManager.instance.init();
    void conversations().getTotalUnreadCount();
  });
  RCMessageManager.instance.setHooks({
    showAlert: offerToAlert,
    showCompensation: (text) =>
      void compensationNotice.load().then(
        (m) => m.showCompensationDialog(text),
        (error: unknown) => log.e('showCompensation: ', error),
      ),
    dispatchCommand: (data, senderId) => SocketUtil.instance.handlerMessage(data, { via: 'im', senderId }),
    getConversations: () => void conversations().getConversations(),
    getConversation: (targetId) => void conversations().getConversation(targetId),
    getTotalUnreadCount: () => void conversations().getTotalUnreadCount(),
  });
  setSystemUnreadSeam(() => (Get.isRegistered(RCManager) ? conversations() : null));
  setIndexSeams({ conversations, messagingBlocks: () => RCMessageManager.instance });
  setVideoCallSeams({ dismissMessageAlert: () => messageAlert.loaded?.MessageNotication.dismiss() });
}

/** Banners and the strong guide as the home page, the purchases and a language change reach them. */
function wireBannerGuide(): void {
  const logic = () => GetExt.findCanNull(BannerStrongGuideLogic);
  // The sheet comes with the first page that shows it.
  const showStrongGuide = (element?: WidgetBinding) =>
    import('./widget/dialog/strong_guide_sheet').then((m) => m.StrongGuideSheet.show(element));
  setIndexSeams({ bannerStrongGuide: logic, dialogs: { showStrongGuide } });
  setPaySeams({
    bannerStrongGuide: logic,
    showStrongGuide: () => void showStrongGuide(),
    BannerWidget: SheetBanner,
  });
  QVLanguageMar.setClearTranslateHook(() => logic()?.onClearTranslate());
}

/**
 * Each landed home tab in its place, the flash-chat tab's controller in the home route's binding, and the offer
 * buttons over the tabs.
 */
function wireHomeTabs(tabs: typeof homeTabPages): void {
  for (const { index, load } of tabs) setIndexTabChunk(index, load);
  setIndexSeams({ flashChatBinding: registerFlashChatLogic });
  setIndexOverlayChunk(() =>
    import('./pages/index/widget/home_page_dialog').then((m) => ({ default: m.HomePageDialog })),
  );
}

/**
 * The subscription goods, the VIP card and the VIP dialog, the pay-channel sheet and the polling of external
 * orders after a payment page outside the app, as the purchases, the pages and the resume work reach them.
 */
function wirePayments(): void {
  const manager = () => GetExt.findCanNull(VipManager);
  // The sheet comes with its first showing.
  const showPayChannel = (args: PayChannelSheetArgs) =>
    import('./widget/dialog/pay_channel_dialog').then((m) => m.PayChannelDialog.show(args));
  setPaySeams({ vip: manager, VipAccess, showPayChannel });
  setExternalRechargeListener(() => GetExt.findCanNull(PayHandler)?.listenRecharge());
  setIndexSeams({
    vip: manager,
    dialogs: { showVipDialog: (entry, { autoShow }) => showVipDialog(entry, { autoShow }) },
  });
}

// The incoming-call card and the end-of-call dialogs come with their first use. The card's chunk is fetched
// once the first screen has loaded what it shows (on a slow link it would take the wall's pictures' turn), so a
// later ring does not wait for it; a ring before that fetches it then.
const onCallCard = new Chunk(() => import('./widget/dialog/on_call_dialog'));
const endOfCall = new Chunk(() => import('./widget/dialog/video_call_end_dialog'));
const guidedRecharge = new Chunk(() => import('./widget/dialog/guided_recharge_dialog'));
// Bumped by every show and dismiss of the card, so a show whose chunk arrives after a dismissal shows nothing.
let cardRun = 0;

/** The call coordinator's card, offer and end-of-call dialogs. */
function wireCallDialogs(): void {
  const failed = (name: string) => (error: unknown) => log.e(`${name}: `, error);
  setVideoCallSeams({
    showOnCallDialog: () => {
      const run = ++cardRun;
      onCallCard.load().then((m) => {
        if (run === cardRun) m.OnCallDialog.show();
      }, failed('showOnCallDialog'));
    },
    dismissOnCallDialog: () => {
      cardRun++;
      onCallCard.loaded?.OnCallDialog.dismiss();
    },
    showGuidedRecharge: (user) =>
      void guidedRecharge.load().then((m) => m.GuidedRechargeDialog.show(user), failed('showGuidedRecharge')),
    endOfCallDialogs: (channelName, result, user) =>
      void endOfCall
        .load()
        .then(
          (m) => m.VideoCallEndDialog.instance.handler(channelName, result, user),
          failed('endOfCallDialogs'),
        ),
  });
}

/**
 * The offer and reward dialogs, the gift catalogue with its sheet and the recharge-link check, as the home page,
 * the presented-coins answer, the chat page and the in-call page reach them. Each dialog comes with its first
 * showing.
 */
function wireOffersAndGifts(): void {
  const offers = () => import('./widget/dialog/offer_dialogs');
  setIndexSeams({
    gifts: () => GiftManager.instance,
    dialogs: {
      showPromotion: (element) => offers().then((m) => m.PromotionDialog.show(element)),
      showSpecialOffer: (element) => offers().then((m) => m.SpecialOfferDialog.show(element)),
    },
  });
  setRewardDialogOpener((reward) => offers().then((m) => m.RewardDialog.show(reward)));
  setPageSeams({
    gifts: () => GiftManager.instance,
    showGiftSheet: (channelName, user) =>
      import('./widget/dialog/gift_sheet').then((m) =>
        m.GiftSheet.show(channelName, GiftManager.instance.gifts, user),
      ),
    checkRechargeLink: (extra, bindWidget) =>
      import('./widget/dialog/recharge_link_check').then((m) => m.checkRechargeLink(extra, bindWidget)),
  });
}

/**
 * Points the seams and hooks at the signed-in services; runs once, when this chunk arrives, before any of them
 * is created. Each is looked up when asked, so before a sign-in they answer none. The home page, which only a
 * session reaches, gets its landed tabs here too.
 */
export function wireSignedInServices(tabs: typeof homeTabPages): void {
  wireMessaging();
  wireHomeTabs(tabs);
  wireBannerGuide();
  wirePayments();
  wireCallDialogs();
  wireOffersAndGifts();
  // The places that ask about calls reach the session's call coordinator, whenever one is registered.
  setIndexSeams({
    callCoordinator: currentCallHandler,
    coinGoods: () => (Get.isRegistered(CoinGoodsLogic) ? Get.find(CoinGoodsLogic) : null),
    dialogs: { showRecharge: (entry) => RechargeDialog.show(entry) },
  });
  setCallInProgressCheck(() => currentCallHandler()?.onCallModel != null);
  if (__TEST_BUILD__) {
    exposeMessagingProbe();
    exposeTranslateProbe();
    exposeProbe('userStatus', userStatusProbe());
    exposeProbe('videoCall', videoCallProbe());
  }
}
