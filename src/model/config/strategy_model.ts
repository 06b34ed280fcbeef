import { defineRecord, F } from '../base/record';

/** One tab of the broadcaster wall: a tag and its sub-tags. */
export class BroadcasterWallTagList extends defineRecord('BroadcasterWallTagList', {
  tagName: F.text(),
  subTagList: F.textList(),
}) {}

export class ClubSubTags extends defineRecord('ClubSubTags', {
  about: F.text(),
  code: F.text(),
  name: F.text(),
}) {}

/** Random-matching settings. */
export class FlashChatConfig extends defineRecord('FlashChatConfig', {
  isFreeCall: F.flag(),
  isSwitch: F.flag(),
  residueFreeCallTimes: F.int(),
}) {
  /** A match is free while free matches remain. */
  get isFreeMatch(): boolean {
    return this.isFreeCall === true && (this.residueFreeCallTimes ?? 0) > 0;
  }
}

/** Random-matching prices; "femaleCoins" is the price of one match. */
export class GenderMatchCoin extends defineRecord('GenderMatchCoin', {
  bothCoins: F.int(),
  femaleCoins: F.int(),
  goddessCoins: F.int(),
  maleCoins: F.int(),
  vipGoddessCoins: F.int(),
}) {}

export class UserInvitation extends defineRecord('UserInvitation', {
  popUpBottom: F.text(),
  popUpContent: F.text(),
  popUpTitle: F.text(),
  shareContent: F.text(),
  tipsContent: F.text(),
  tipsTitle: F.text(),
}) {}

export class VoiceToTextConfig extends defineRecord('VoiceToTextConfig', {
  voiceToTextSwitch: F.flag(),
  voiceToTextUnitPrice: F.int(),
}) {}

/** The per-user strategy; held in memory only. Keys in alphabetical order. */
export class StrategyModel extends defineRecord('StrategyModel', {
  activityCategory: F.text(),
  activityCategoryImageUrl: F.text(),
  broadcasterFollowOfficialUserIds: F.textList(),
  broadcasterWallRegions: F.textList(),
  broadcasterWallTagList: F.list(BroadcasterWallTagList),
  broadcasterWallTags: F.textList(),
  clubSubTags: F.list(ClubSubTags),
  extraCategoryName: F.text(),
  flashChatConfig: F.record(FlashChatConfig),
  freeUserCallStaySecond: F.text(),
  freeUserImStaySecond: F.text(),
  genderMatchCoin: F.record(GenderMatchCoin),
  imIncentiveBlacklistUserIds: F.textList(),
  imSessionBalance: F.int(),
  imSessionBroadcasterIds: F.textList(),
  initTab: F.int(),
  isAutoAccept: F.flag(),
  isCallCameraClose: F.flag(),
  isCallRearCamera: F.flag(),
  isCloseCamera: F.flag(),
  isDisplayNotDisturbCall: F.flag(),
  isDisplayNotDisturbIm: F.flag(),
  isEnableGuardian: F.flag(),
  isForceEvaluationInstruct: F.flag(),
  isMaskOpen: F.flag(),
  isMatchCallFree: F.flag(),
  isNewTppUsable: F.flag(),
  isOpenBroacasterInvitation: F.flag(),
  isOpenFlashChat: F.flag(),
  isOpenSpeechToText: F.flag(),
  isRandomUploadPaidEvents: F.flag(),
  isRearCamera: F.flag(),
  isReportFB: F.flag(),
  isReviewPkg: F.flag(),
  isShowAutoTranslate: F.flag(),
  isShowBroadcasterRank: F.flag(),
  isShowDeletedButton: F.flag(),
  isShowFlowInfo: F.flag(),
  isShowLP: F.flag(),
  isShowMatch: F.flag(),
  isShowMatchGender: F.flag(),
  isShowRookieGuide: F.flag(),
  isSilence: F.flag(),
  isSwitchClub: F.flag(),
  isSwitchExtraCategory: F.flag(),
  isSwitchIMIncentive: F.flag(),
  isSwitchIMLimit: F.flag(),
  isSwitchInstruct: F.flag(),
  isSwitchMultipleCall: F.flag(),
  isSwitchOneKeyFollow: F.flag(),
  isSwitchStrongGuide: F.flag(),
  lpDiscount: F.int(),
  lpPromotionDiscount: F.int(),
  officialBlacklistUserIds: F.textList(),
  payChannels: F.textList(),
  rechargeUserCallStaySecond: F.text(),
  rechargeUserImStaySecond: F.text(),
  reviewOfficialBlacklistUserIds: F.textList(),
  tabType: F.int(),
  timestamp: F.text(),
  topOfficialUserIds: F.textList(),
  userInvitation: F.record(UserInvitation),
  userMultipleLevel: F.int(),
  userServiceAccountId: F.text(),
  userWallCategorys: F.textList(),
  videoStreamCategory: F.textList(),
  visitorOfficialUserId: F.int(),
  voiceToTextConfig: F.record(VoiceToTextConfig),
}) {
  /** Review mode is on unless the strategy says false. */
  get isReviewMode(): boolean {
    return this.isReviewPkg !== false;
  }

  /**
   * In review mode the wall shows one tab, "Popular" with the sub-tag "All", whatever the server sent;
   * outside it the server's list stands. Changes this record in place and returns it.
   */
  applyReviewWallTags(): this {
    if (this.isReviewMode) {
      this.broadcasterWallTagList = [new BroadcasterWallTagList({ tagName: 'Popular', subTagList: ['All'] })];
    }
    return this;
  }
}
