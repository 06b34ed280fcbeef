/*
 * Draws the profile tab from three observer parts: the avatar and name, the VIP card, and the
 * diamonds button with the list of rows. MinePage obtains one MineLogic and passes it to all
 * three, which read the user record through its configuration holder and send taps back to its
 * methods. The record's changes reach the screen through the holder's version, which each part
 * reads while it renders.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { paySeams } from '../../common_logic/pay_seams';
import { Routes } from '../../config/routes';
import { qv } from '../../language/qv';
import { qvTR } from '../../language/qv_tr';
import { ImageAssets } from '../../res/image_assets';
import { AgeCountryRowWidget } from '../../widget/age_country_row_widget';
import { GradientBackgroundWidget } from '../../widget/gradient_background_widget';
import { ForwardArrowIcon } from '../../widget/icons';
import { LevelBadge } from '../../widget/level_badge';
import { MyExtendedNetworkImage } from '../../widget/my_extended_network_image';
import { MineLogic } from './mine_logic';
import { useViewController } from '../../widget/use_view_controller';
import './mine.css';

interface ItemProps {
  icon: string;
  title: string;
  /**
   * Left undefined, no trailing element is drawn; an empty string would still draw one.
   */
  trailing?: string;
  onTap: () => void;
  /**
   * Ends up as the row's data-widget attribute, which React leaves out when this is undefined.
   */
  widget?: string;
}

/** A row of the tab: icon, title, an optional trailing text, the forward arrow; the whole row is the target. */
function Item({ icon, title, trailing, onTap, widget }: ItemProps): ReactElement {
  // The trailing text is held left to right, so that a value such as "Lv 3" keeps its order in a
  // right-to-left language. The icon has an empty alt because the title beside it already names
  // the row.
  return (
    <button type="button" className="tv-mine__item" data-widget={widget} onClick={onTap}>
      <img className="tv-mine__item-icon" src={icon} alt="" />
      <span className="tv-mine__item-title">{title}</span>
      {trailing !== undefined && (
        <span className="tv-mine__item-trailing" dir="ltr">
          {trailing}
        </span>
      )}
      {qv(<ForwardArrowIcon size="16px" color="#A8A8A8" />)}
    </button>
  );
}

const TopInfo = observer(function TopInfo({ logic }: { logic: MineLogic }): ReactElement {
  const config = logic.appConfigManager;
  // Read only to subscribe: the observer renders again when version changes, and the new record is
  // then taken from the holder. Without this line a saved avatar could stay unseen until something
  // else caused a render.
  void config.version;
  const user = config.userInfo;
  // A missing or null isVip counts as not VIP; the flag controls both the crown and the avatar's
  // frame.
  const vip = user.isVip === true;
  // Two separate targets: the avatar starts the image upload, while the name and age line opens
  // the edit page. Missing fields fall back to an empty text, or to 0 for the age, so a record
  // that is not filled yet still draws.
  return (
    <section className="tv-mine__top" data-widget="MineTopInfo">
      <button
        type="button"
        className="tv-mine__avatar-button"
        aria-label={qvTR('a11y_changeAvatar')}
        onClick={() => void logic.onUpdateAvatar()}
      >
        {vip && <img className="tv-mine__crown" src={ImageAssets.vipCrown} alt="" />}
        <span className={vip ? 'tv-mine__avatar tv-mine__avatar--vip' : 'tv-mine__avatar'}>
          <MyExtendedNetworkImage
            url={user.avatarUrl ?? ''}
            isBroadcaster={false}
            shape="circle"
            fit="cover"
          />
        </span>
        <LevelBadge level={user.level} className="tv-mine__badge" />
      </button>
      <button type="button" className="tv-mine__who" onClick={() => logic.open(Routes.modifyInfoPage)}>
        <span className="tv-mine__name-line">
          <span className="tv-mine__nickname">{user.nickname ?? ''}</span>
          <img className="tv-mine__modify" src={ImageAssets.mineModify} alt="" />
        </span>
        <AgeCountryRowWidget age={String(user.age ?? 0)} country={user.country ?? ''} />
      </button>
    </section>
  );
});

const VipCard = observer(function VipCard({ logic }: { logic: MineLogic }): ReactElement {
  // Rebuilt when the holder notifies; the packages and prices are read then.
  void logic.appConfigManager.version;
  // Computed anew on each render, since vipCard looks up the packages, store prices and review
  // mode at the time of the call. A plan at 9.99 with the unit Month gives "$9.99/Month" outside
  // review mode, and smallIcon is true only for a user who is not VIP.
  const card = logic.vipCard();
  return (
    <button
      type="button"
      className="tv-mine__vip"
      data-widget="MineVipCard"
      style={{ backgroundImage: `url(${ImageAssets.mineVipBg})` }}
      onClick={() => logic.open(Routes.vipPage)}
    >
      <img className="tv-mine__vip-icon" src={ImageAssets.mineVipIcon} alt="" />
      <span className="tv-mine__vip-left" dir="ltr">
        {card.left}
      </span>
      {card.smallIcon && <img className="tv-mine__vip-small" src={ImageAssets.mineVipSmallIcon} alt="" />}
      {/* A price reads left to right in any language; a translated date line follows its own script. */}
      <span className="tv-mine__vip-right" dir="auto">
        {card.right}
      </span>
    </button>
  );
});

const Rows = observer(function Rows({ logic }: { logic: MineLogic }): ReactElement {
  const config = logic.appConfigManager;
  // Subscribes the rows to the holder, so the coin balance, the level and the review flag are read
  // again after a change.
  void config.version;
  const review = config.isReviewPkg;
  const user = config.userInfo;
  // Review mode removes the level and customer-service rows at render time. The invitation row
  // follows showInviteCode instead, which onReady decides once and the invite event can turn off;
  // reading it here lets the row vanish without a change of version. The balance is turned into a
  // string, with 0 for a missing one.
  return (
    <>
      <button
        type="button"
        className="tv-mine__item tv-mine__diamonds"
        data-widget="MineDiamonds"
        style={{ backgroundImage: `url(${ImageAssets.mineBgDiamond})` }}
        onClick={() => logic.open(Routes.coinStorePage)}
      >
        <img className="tv-mine__item-icon" src={ImageAssets.homeStore} alt="" />
        <span className="tv-mine__item-title">{qvTR('title_myDiamonds')}</span>
        <span className="tv-mine__item-trailing" dir="ltr">
          {String(user.availableCoins ?? 0)}
        </span>
      </button>
      <div className="tv-mine__list">
        {!review && (
          <Item
            icon={ImageAssets.myLevel}
            title={qvTR('title_myLevel')}
            trailing={`Lv ${user.level ?? 0}`}
            onTap={() => logic.open(Routes.myLevelPage)}
            widget="MineLevel"
          />
        )}
        {!review && (
          <Item
            icon={ImageAssets.mineCustomService}
            title={qvTR('title_customerService')}
            onTap={() => logic.onCustomerService()}
          />
        )}
        {logic.showInviteCode && (
          <Item
            icon={ImageAssets.mineInviteCode}
            title={qvTR('title_lnvitation_code')}
            onTap={() => logic.onInviteCode()}
          />
        )}
        <Item
          icon={ImageAssets.mineBlocked}
          title={qvTR('title_blockedList')}
          onTap={() => logic.open(Routes.blockedPage)}
        />
        <Item
          icon={ImageAssets.mineAbout}
          title={qvTR('title_about')}
          onTap={() => logic.open(Routes.aboutPage)}
        />
        <Item
          icon={ImageAssets.mineSetting}
          title={qvTR('title_settings')}
          onTap={() => logic.open(Routes.settingPage)}
        />
      </div>
    </>
  );
});

/** The profile tab of the home page. */
export const MinePage = observer(function MinePage(): ReactElement {
  // Built without deps, so MineLogic takes the registered AppConfigManager and the real upload,
  // chat and route functions.
  const logic = useViewController(MineLogic, () => new MineLogic());
  // The banner may be absent, hence the test before it is drawn. The capital letter matters: JSX
  // takes a lower-case name for an HTML element.
  const { BannerWidget } = paySeams();
  return (
    <GradientBackgroundWidget>
      <div className="tv-mine" data-page="MinePage">
        <h1 className="tv-sr-only">{qvTR('a11y_tabProfile')}</h1>
        <TopInfo logic={logic} />
        {BannerWidget && <BannerWidget />}
        <VipCard logic={logic} />
        <Rows logic={logic} />
      </div>
    </GradientBackgroundWidget>
  );
});
