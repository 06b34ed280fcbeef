/*
 * Gives views the paths of the app's pictures, so that folder and file names are written down in
 * one place. A getter passes a key and a file below `assets/images/` to `image`, which joins them
 * to the prefix from `AppFacts` on the first read and returns the remembered text afterwards. The
 * launch picture also comes as a `srcset`, put together from several such paths and remembered as
 * a whole. All entries share one lazy store, so two pictures must not use the same key.
 */
import { AppFacts } from '../config/app_facts';
import { LazyConstants } from './lazy_constants';

const values = new LazyConstants();

// The prefix is read on the first use of each path; the start-up sets it before any view is built.
function image(name: string, file: string): string {
  // The key decides what is returned: once it is stored, `file` is no longer looked at. Two
  // getters with one key would both give the path of whichever was read first. The prefix is
  // joined on as it is and needs its own closing slash; an empty one gives
  // `assets/images/logo.png` for `logo.png`.
  return values.get(name, () => `${AppFacts.assetsPrefix}assets/images/${file}`);
}

/**
 * For `png` the result runs `ic_launch_360.png 360w`, `ic_launch_720.png 720w`, `ic_launch_768.png
 * 768w` and `ic_launch.png 1080w`, each with its folder in front. It names `ImageAssets` before
 * the class is declared, which works because it is called only through the class, after the module
 * has been evaluated.
 */
function launchSet(format: 'avif' | 'webp' | 'png'): string {
  // The widest PNG reuses the `icLaunch` entry, so a page that shows both fetches one address. The
  // other combinations get keys of their own, such as `icLaunchavif360`, because format and width
  // both change the file.
  const path = (width: number) =>
    format === 'png' && width === 1080
      ? ImageAssets.icLaunch
      : image(`icLaunch${format}${width}`, `launch/ic_launch_${width}.${format}`);
  // The `w` figure must be the file's real pixel width, since the browser picks a candidate by it.
  // Spaces and commas separate the parts of a `srcset`, so a path containing a space would break
  // the list.
  return [360, 720, 768, 1080].map((width) => `${path(width)} ${width}w`).join(', ');
}

/** Paths of the app's shipped pictures. */
export class ImageAssets {
  /**
   * The class holds only static members and is not meant to be instantiated.
   */
  private constructor() {}

  // assets/images/
  static get broadcasterPlaceholderImage(): string {
    return image('broadcasterPlaceholderImage', 'broadcaster_placeholder_image.png');
  }
  static get broadcasterPlaceholderImageFull(): string {
    return image('broadcasterPlaceholderImageFull', 'broadcaster_placeholder_image_full.png');
  }
  static get compensationDiamond(): string {
    return image('compensationDiamond', 'compensation_diamond.png');
  }
  /**
   * Also serves as the 1080-wide candidate of the PNG launch set, so the file has to keep that
   * width.
   */
  static get icLaunch(): string {
    return image('icLaunch', 'ic_launch.png');
  }
  /**
   * The launch picture at the widths a phone asks for (1x to 3x of a 360 px screen, and 1.75x of a 412 px one,
   * which would otherwise take the 3x), as a `srcset`: AVIF, WebP, or PNG for a browser with neither (whose 3x
   * is `icLaunch`).
   */
  static icLaunchSet(format: 'avif' | 'webp' | 'png'): string {
    // The builder reads other entries of the same store while this one is being made, so the store
    // must allow a nested `get`. The dot in the key keeps it apart from the single paths, whose
    // keys have none. Being a method, this member is not counted among the getters by the image
    // test.
    return values.get(`icLaunchSet.${format}`, () => launchSet(format));
  }
  static get invalidImage(): string {
    return image('invalidImage', 'invalid_image.png');
  }
  static get logo(): string {
    return image('logo', 'logo.png');
  }
  // avatar/
  static get avatar1(): string {
    return image('avatar1', 'avatar/avatar_1.jpg');
  }
  static get avatar2(): string {
    return image('avatar2', 'avatar/avatar_2.png');
  }
  static get avatar3(): string {
    return image('avatar3', 'avatar/avatar_3.jpg');
  }
  static get avatar4(): string {
    return image('avatar4', 'avatar/avatar_4.png');
  }
  static get avatar5(): string {
    return image('avatar5', 'avatar/avatar_5.png');
  }
  static get avatar6(): string {
    return image('avatar6', 'avatar/avatar_6.png');
  }
  static get avatar7(): string {
    return image('avatar7', 'avatar/avatar_7.png');
  }
  // broadcaster/
  static get broadcasterPromotionExtraCoinBg(): string {
    return image('broadcasterPromotionExtraCoinBg', 'broadcaster/bg_extra_coin.png');
  }
  /**
   * The file is spelled the same way as the member. The path must match the name on disk exactly,
   * so a change of spelling has to be made in both.
   */
  static get broadcasterPirceVIP(): string {
    return image('broadcasterPirceVIP', 'broadcaster/bg_pirce_vip.png');
  }
  /**
   * The `message/` folder has a `call.png` too, reached through `chatCall`. The folder in the path
   * and the different key keep the two apart.
   */
  static get broadcasterCall(): string {
    return image('broadcasterCall', 'broadcaster/call.png');
  }
  static get broadcasterChat(): string {
    return image('broadcasterChat', 'broadcaster/chat.png');
  }
  /**
   * `message/` holds a file of this same name, which `diamondBig` returns.
   */
  static get broadcasterDiamondBig(): string {
    return image('broadcasterDiamondBig', 'broadcaster/diamond_big.png');
  }
  static get broadcasterDiamondSmall(): string {
    return image('broadcasterDiamondSmall', 'broadcaster/diamond_small.png');
  }
  static get broadcasterEarth(): string {
    return image('broadcasterEarth', 'broadcaster/earth.png');
  }
  /**
   * Not the same file as `broadcasterUnCall` further down, which has no `ic_` in its name.
   */
  static get broadcasterIcUnCall(): string {
    return image('broadcasterIcUnCall', 'broadcaster/ic_un_call.png');
  }
  static get broadcasterInfoLabelGiftr(): string {
    return image('broadcasterInfoLabelGiftr', 'broadcaster/info_label_giftr.png');
  }
  static get broadcasterInfoLabelLabel(): string {
    return image('broadcasterInfoLabelLabel', 'broadcaster/info_label_label.png');
  }
  static get broadcasterInfoLabelVideo(): string {
    return image('broadcasterInfoLabelVideo', 'broadcaster/info_label_video.png');
  }
  static get broadcasterVIPIcon(): string {
    return image('broadcasterVIPIcon', 'broadcaster/iv_vip.png');
  }
  static get broadcasterLikes(): string {
    return image('broadcasterLikes', 'broadcaster/likes.png');
  }
  static get broadcasterPhone(): string {
    return image('broadcasterPhone', 'broadcaster/phone.png');
  }
  static get broadcasterPromotionDiamond(): string {
    return image('broadcasterPromotionDiamond', 'broadcaster/promotion_diamond.png');
  }
  static get broadcasterPromotionDiscount(): string {
    return image('broadcasterPromotionDiscount', 'broadcaster/promotion_discount.png');
  }
  static get broadcasterRank(): string {
    return image('broadcasterRank', 'broadcaster/rank.png');
  }
  static get reward(): string {
    return image('reward', 'broadcaster/reward.png');
  }
  static get specialOfferBack(): string {
    return image('specialOfferBack', 'broadcaster/special_offer_back.png');
  }
  static get broadcasterUnCall(): string {
    return image('broadcasterUnCall', 'broadcaster/un_call.png');
  }
  static get broadcasterUnLikes(): string {
    return image('broadcasterUnLikes', 'broadcaster/un_likes.png');
  }
  // flash/
  static get flashBackground(): string {
    return image('flashBackground', 'flash/background.png');
  }
  static get flashClub(): string {
    return image('flashClub', 'flash/club.png');
  }
  static get flashFree(): string {
    return image('flashFree', 'flash/free.png');
  }
  // home/
  static get homeStore(): string {
    return image('homeStore', 'home/ic_store.png');
  }
  // icons/
  static get iconClose(): string {
    return image('iconClose', 'icons/close.png');
  }
  /**
   * A single picture from `icons/`; the pictures of the separate gifts come from `GiftImage`.
   */
  static get gift(): string {
    return image('gift', 'icons/gift.png');
  }
  static get iconsIcFiveStarPraise(): string {
    return image('iconsIcFiveStarPraise', 'icons/ic_five_star_praise.png');
  }
  static get iconIsSystem(): string {
    return image('iconIsSystem', 'icons/is_system.png');
  }
  // invite/
  static get inviteCodeDialogBg(): string {
    return image('inviteCodeDialogBg', 'invite/invite_code_dialog_bg.png');
  }
  static get inviteCodeDialogRibbons(): string {
    return image('inviteCodeDialogRibbons', 'invite/invite_code_dialog_ribbons.png');
  }
  // level/
  static get level0(): string {
    return image('level0', 'level/level0.png');
  }
  static get level1(): string {
    return image('level1', 'level/level1.png');
  }
  static get level2(): string {
    return image('level2', 'level/level2.png');
  }
  static get level3(): string {
    return image('level3', 'level/level3.png');
  }
  static get level4(): string {
    return image('level4', 'level/level4.png');
  }
  static get level5(): string {
    return image('level5', 'level/level5.png');
  }
  static get level6(): string {
    return image('level6', 'level/level6.png');
  }
  static get level7(): string {
    return image('level7', 'level/level7.png');
  }
  static get level8(): string {
    return image('level8', 'level/level8.png');
  }
  static get level9(): string {
    return image('level9', 'level/level9.png');
  }
  static get level10(): string {
    return image('level10', 'level/level10.png');
  }
  static get levelInfo(): string {
    return image('levelInfo', 'level/level_info.png');
  }
  static get levelTop(): string {
    return image('levelTop', 'level/level_top.png');
  }
  // login/
  static get regArrDown(): string {
    return image('regArrDown', 'login/reg_arr_down.png');
  }
  static get regCake(): string {
    return image('regCake', 'login/reg_cake.png');
  }
  static get regGender(): string {
    return image('regGender', 'login/reg_gender.png');
  }
  static get regNickname(): string {
    return image('regNickname', 'login/reg_nickname.png');
  }
  static get regSexMan(): string {
    return image('regSexMan', 'login/reg_sex_man.png');
  }
  static get regSexWoman(): string {
    return image('regSexWoman', 'login/reg_sex_woman.png');
  }
  /**
   * The one JPEG among the login pictures; the content body and header beside it are PNG.
   */
  static get registerBg(): string {
    return image('registerBg', 'login/registration_bg.jpg');
  }
  static get registerContentBody(): string {
    return image('registerContentBody', 'login/registration_content_body.png');
  }
  static get registerContentHeader(): string {
    return image('registerContentHeader', 'login/registration_content_header.png');
  }
  // message/
  static get chatCall(): string {
    return image('chatCall', 'message/call.png');
  }
  static get diamondBig(): string {
    return image('diamondBig', 'message/diamond_big.png');
  }
  static get chatEmoticon(): string {
    return image('chatEmoticon', 'message/emoticon.png');
  }
  static get goldenLight(): string {
    return image('goldenLight', 'message/golden_light.png');
  }
  /**
   * The image test also lists this path as one that views write out literally, so moving the file
   * means looking beyond this getter.
   */
  static get messageNotication(): string {
    return image('messageNotication', 'message/ic_message_notication.png');
  }
  /**
   * A different file from `icons/translate.png`, which has no getter here and is named by its
   * literal path.
   */
  static get messageTranslate(): string {
    return image('messageTranslate', 'message/ic_translate.png');
  }
  static get messageTranslateReload(): string {
    return image('messageTranslateReload', 'message/ic_translate_reload.png');
  }
  static get chatMore(): string {
    return image('chatMore', 'message/more.png');
  }
  static get chatPicture(): string {
    return image('chatPicture', 'message/picture.png');
  }
  static get chatTop(): string {
    return image('chatTop', 'message/top.png');
  }
  /**
   * The file is `untop.png`, without the underscore that `un_likes.png` and `un_give_up.png` have.
   */
  static get chatUnTop(): string {
    return image('chatUnTop', 'message/untop.png');
  }
  static get chatVoice(): string {
    return image('chatVoice', 'message/voice.png');
  }
  // mine/
  static get mineAbout(): string {
    return image('mineAbout', 'mine/about.png');
  }
  static get mineBgDiamond(): string {
    return image('mineBgDiamond', 'mine/bg_diamonds.png');
  }
  static get mineBlocked(): string {
    return image('mineBlocked', 'mine/blocked_list.png');
  }
  static get coinsStore1(): string {
    return image('coinsStore1', 'mine/coins_store_1.png');
  }
  /**
   * `mineService` and `mineCustomService` have close names but different files: this one is
   * `customer_service.png`, the other `mine_service_robot.png`.
   */
  static get mineService(): string {
    return image('mineService', 'mine/customer_service.png');
  }
  static get mineInviteCode(): string {
    return image('mineInviteCode', 'mine/mine_invitation_code.png');
  }
  static get mineCustomService(): string {
    return image('mineCustomService', 'mine/mine_service_robot.png');
  }
  /**
   * Separate from `vipBg`, which points into `vip/`.
   */
  static get mineVipBg(): string {
    return image('mineVipBg', 'mine/mine_vip_bg.png');
  }
  static get mineVipIcon(): string {
    return image('mineVipIcon', 'mine/mine_vip_icon.png');
  }
  static get mineVipSmallIcon(): string {
    return image('mineVipSmallIcon', 'mine/mine_vip_small_icon.png');
  }
  static get mineModify(): string {
    return image('mineModify', 'mine/modify.png');
  }
  static get myLevel(): string {
    return image('myLevel', 'mine/my_level.png');
  }
  static get mineSetting(): string {
    return image('mineSetting', 'mine/setting.png');
  }
  static get vipCrown(): string {
    return image('vipCrown', 'mine/vip_crown.png');
  }
  // ranking/
  static get rankingBase(): string {
    return image('rankingBase', 'ranking/base.png');
  }
  static get rankingFireworksLeft(): string {
    return image('rankingFireworksLeft', 'ranking/fireworks_left.png');
  }
  static get rankingFireworksRight(): string {
    return image('rankingFireworksRight', 'ranking/fireworks_right.png');
  }
  /**
   * The ranking files have an underscore before the number, unlike the banners below: `top_1.png`
   * but `vip_banner1.png`.
   */
  static get rankingTop1(): string {
    return image('rankingTop1', 'ranking/top_1.png');
  }
  static get rankingTop2(): string {
    return image('rankingTop2', 'ranking/top_2.png');
  }
  static get rankingTop3(): string {
    return image('rankingTop3', 'ranking/top_3.png');
  }
  // video_call/
  static get videoCallCountdownDiamond(): string {
    return image('videoCallCountdownDiamond', 'video_call/countdown_diamond.png');
  }
  static get emojiPitiful(): string {
    return image('emojiPitiful', 'video_call/emoji_pitiful.png');
  }
  /**
   * Shares its file name with `chatEmoticon` in `message/`; the prefix on the member name gives it
   * a key of its own.
   */
  static get videoCallEmoticon(): string {
    return image('videoCallEmoticon', 'video_call/emoticon.png');
  }
  static get videoCallGiveUP(): string {
    return image('videoCallGiveUP', 'video_call/give_up.png');
  }
  /**
   * The image test uses this path to show that a later change of prefix does not reach a path
   * already read.
   */
  static get hangUp(): string {
    return image('hangUp', 'video_call/hang_up.png');
  }
  static get videoCallPhoto(): string {
    return image('videoCallPhoto', 'video_call/photo.png');
  }
  static get videoCallSend(): string {
    return image('videoCallSend', 'video_call/send.png');
  }
  static get videoCallUnGiveUP(): string {
    return image('videoCallUnGiveUP', 'video_call/un_give_up.png');
  }
  // vip/
  static get vipBg(): string {
    return image('vipBg', 'vip/bg_vip.png');
  }
  static get dialogVip(): string {
    return image('dialogVip', 'vip/dialog_vip.png');
  }
  static get vipIconVip(): string {
    return image('vipIconVip', 'vip/icon_vip.png');
  }
  static get vipBanner1(): string {
    return image('vipBanner1', 'vip/vip_banner1.png');
  }
  static get vipBanner2(): string {
    return image('vipBanner2', 'vip/vip_banner2.png');
  }
  static get vipBanner3(): string {
    return image('vipBanner3', 'vip/vip_banner3.png');
  }
  static get vipBanner4(): string {
    return image('vipBanner4', 'vip/vip_banner4.png');
  }
  /**
   * A new getter here or in any group above needs an unused key, a file that exists under
   * `assets/images/`, and a higher count in the image test.
   */
  static get vipDiamond(): string {
    return image('vipDiamond', 'vip/vip_diamond.png');
  }
}
