/*
 * Lays out the running call around one logic object, which its widgets take as `logic` or
 * `session` and which receives the user's actions back. While mounted, the page hands that logic
 * its overlay binding and reports when another route covers or uncovers it. A tap anywhere on the
 * page toggles the chat lines, so the buttons in the corner and in the header stop their clicks
 * from bubbling. The small observers below render nothing, or drop out, according to the state
 * they read.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';
import { routeObserver } from '../../../config/app_route_observer';
import { qvTR } from '../../../language/qv_tr';
import { useRoute, useWillPop } from '../../../platform/get';
import { useBindWidget } from '../../../platform/overlay';
import { ImageAssets } from '../../../res/image_assets';
import { FixAutoLines } from '../../../utils/fix_auto_lines';
import { AgeWidget } from '../../../widget/age_widget';
import { CountryWidget } from '../../../widget/country_widget';
import { ReportSubSheet } from '../../../widget/dialog/block_report_sheet';
import { GiveGiftWidget } from '../../../widget/give_gift_widget';
import { CloseIcon, WarningIcon } from '../../../widget/media_icons';
import { MyExtendedNetworkImage } from '../../../widget/my_extended_network_image';
import type { VideoCallLogic } from './video_call_logic';
import { GiftAskWidget, GiftBannerWidget } from './widget/gift_widgets';
import { VideoCallInputWidget } from './widget/video_call_input_widget';
import { VideoLocalWidget } from './widget/video_local_widget';
import { VideoRemoteWidget } from './widget/video_remote_widget';
import './video_call.css';

const COUNTRY_CHARS = 20;
/**
 * Does nothing while the input bar is not mounted, because its ref is then empty.
 */
const closeInput = () => VideoCallInputWidget.myGlobalKey.current?.onCloseAll({ unFocus: true });

/** The running call: the partner full screen, the own preview, chat, gifts and the way out. */
export const VideoCallPage = observer(function VideoCallPage({
  logic,
}: {
  logic: VideoCallLogic;
}): ReactElement {
  const route = useRoute();
  const binding = useBindWidget();
  // Back never leaves a call: it closes the emoji panel, or asks whether to hang up.
  useWillPop(() => {
    // With no input bar mounted the optional call gives undefined, so back goes straight on to the
    // hang-up.
    if (VideoCallInputWidget.myGlobalKey.current?.onBack()) return false;
    logic.onHangUp();
    return false;
  });
  useEffect(() => {
    // The binding is set first, so it is in place when onPageShown runs. A change of logic, route
    // or binding runs the cleanup and then this again, so onPageGone does not strictly mean that
    // the page has unmounted.
    logic.setConfirmBinding(binding);
    logic.onPageShown();
    const aware = {
      // Being covered is reported apart from being left: covering gives false, coming back gives
      // true, and onPageGone waits for the cleanup.
      didPushNext: () => logic.onListenPageShow(false),
      didPopNext: () => logic.onListenPageShow(true),
    };
    routeObserver.subscribe(aware, route);
    return () => {
      // Unsubscribing comes first, so no cover or uncover report can reach the logic after
      // onPageGone.
      routeObserver.unsubscribe(aware);
      logic.setConfirmBinding(null);
      logic.onPageGone();
    };
  }, [logic, route, binding]);

  return (
    <main
      className="tv-in-call"
      data-page="VideoCallPage"
      onClick={() => {
        // Anything but exactly 1 counts as hidden: a tap at 0.5 brings the lines to full opacity,
        // and a tap at 1 takes them to 0.
        if (logic.messageOpacity !== 1) logic.showMessage({ opacity: 1, down: true });
        else logic.showMessage({ opacity: 0, down: false });
        closeInput();
      }}
    >
      <h1 className="tv-sr-only">{qvTR('a11y_videoCall')}</h1>
      <VideoRemoteWidget session={logic} />
      <JoinHint logic={logic} />
      <PartnerHeader logic={logic} />
      <GiftBannerWidget session={logic} />
      <div className="tv-in-call__corner">
        <button
          type="button"
          className="tv-in-call__round tv-hit"
          aria-label={qvTR('action_report')}
          data-widget="CallReport"
          onClick={(e) => {
            // Without this the click would also reach the handler on main and toggle the chat
            // lines.
            e.stopPropagation();
            const partnerId = logic.peerUser?.userId;
            // With no partner record or an empty id nothing opens, and the input bar keeps its
            // state because closeInput comes later.
            if (!partnerId) return;
            closeInput();
            ReportSubSheet.show(partnerId, { bindWidget: binding });
          }}
        >
          <WarningIcon size="calc(10 * var(--w))" />
        </button>
        <button
          type="button"
          className="tv-in-call__round tv-hit"
          aria-label={qvTR('action_hangUp')}
          data-widget="CallClose"
          onClick={(e) => {
            e.stopPropagation();
            // The stopped click never reaches main, whose handler would have closed the input, so
            // it is closed here.
            closeInput();
            logic.onHangUp();
          }}
        >
          <CloseIcon size="calc(10 * var(--w))" />
        </button>
      </div>
      <VideoCallInputWidget session={logic} />
      <VideoLocalWidget session={logic} />
      <GiftAnimationSlot logic={logic} />
      <GiftAskWidget session={logic} />
    </main>
  );
});

const JoinHint = observer(function JoinHint({ logic }: { logic: VideoCallLogic }) {
  // Both conditions must hold before the hint goes: a state of 'joined' with the countdown at 3
  // still shows it.
  if (logic.joinCountdown === -1 && logic.joinState === 'joined') return null;
  return (
    <p className="tv-in-call__hint" data-widget="JoinHint">
      {qvTR('info_hostJoining')}
    </p>
  );
});

/** The partner's chip (`_UserInfo`): avatar, name, age and country, and the follow heart. */
const PartnerHeader = observer(function PartnerHeader({ logic }: { logic: VideoCallLogic }) {
  // The value is thrown away; reading it is what lets the observer track `version` and render
  // again when it changes.
  void logic.version;
  const peer = logic.peerUser;
  if (!peer) return null;
  // A missing or null flag counts as not followed, and this one value drives the label, the
  // pressed state and the picture.
  const isFriend = peer.isFriend === true;
  return (
    <div className="tv-in-call__header" data-widget="CallPartner">
      <MyExtendedNetworkImage
        url={peer.avatarThumbUrl ?? ''}
        isBroadcaster
        shape="circle"
        width={18}
        height={18}
      />
      <div className="tv-in-call__header-text">
        <span className="tv-in-call__name">{FixAutoLines.fixAutoLines(peer.nickname ?? '')}</span>
        <span className="tv-in-call__badges">
          <AgeWidget age={String(peer.age ?? 0)} />
          <CountryWidget country={peer.country ?? ''} maxLength={COUNTRY_CHARS} />
        </span>
      </div>
      <button
        type="button"
        className="tv-in-call__heart tv-hit"
        aria-label={qvTR(isFriend ? 'action_unfollow' : 'action_follow')}
        aria-pressed={isFriend}
        data-widget="CallFollow"
        onClick={(e) => {
          e.stopPropagation();
          // The heart keeps no state of its own; its picture changes when the partner's record
          // does and this renders again.
          logic.onFollowOrUnFollow();
        }}
      >
        <img src={isFriend ? ImageAssets.broadcasterLikes : ImageAssets.broadcasterUnLikes} alt="" />
      </button>
    </div>
  );
});

// Drawn in a layer of its own, so its frames repaint nothing of the video below.
const GiftAnimationSlot = observer(function GiftAnimationSlot({ logic }: { logic: VideoCallLogic }) {
  void logic.version;
  // The animation's key is also the React key below, so a new key mounts a fresh widget even when
  // the same image comes twice in a row.
  const animation = logic.giftAnimation;
  if (!animation) return null;
  return (
    <div className="tv-in-call__gift-animation">
      <GiveGiftWidget
        key={animation.key}
        image={animation.image}
        onFinish={() => logic.onGiveGift(null, false)}
      />
    </div>
  );
});
