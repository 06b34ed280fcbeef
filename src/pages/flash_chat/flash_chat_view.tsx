/*
 * Renders the flash-chat tab and reports to its controller how much of it is visible. The page
 * component looks up one FlashChatLogic and hands it to the child components, which read it as
 * MobX observers and send each tap back to it, so no match, balance or price state lives in the
 * components. Visibility starts in the page instead: an intersection observer and the route
 * observer feed one percentage, which goes to the controller whenever it changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { routeObserver } from '../../config/app_route_observer';
import { qv } from '../../language/qv';
import { qvTR } from '../../language/qv_tr';
import { Get, useRoute, type RouteAware } from '../../platform/get';
import { ImageAssets } from '../../res/image_assets';
import { spu, wu } from '../../widget/css_units';
import { MyExtendedNetworkImage } from '../../widget/my_extended_network_image';
import { MyGradientButton } from '../../widget/my_gradient_button';
import { FlashChatLogic } from './flash_chat_logic';
import { shownMatchPrice } from './match_gate';
import { MatchAnimation } from './widget/match_animation';
import './flash_chat.css';

/**
 * How much of the tab is on screen, in percent: its share of the viewport, and 0 while another page covers
 * the home page (a covered page stays laid out, so the observer alone would still see it).
 */
function useVisiblePercentage(
  box: RefObject<HTMLElement | null>,
  onChange: (percentage: number) => void,
): void {
  const route = useRoute();
  const [ratio, setRatio] = useState(0);
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // The callback runs when a threshold is crossed, so the ratio is a coarse sample: while the
    // box moves between a quarter and a half, the value measured at the last crossing stays.
    const observer = new IntersectionObserver(
      (entries) => {
        // Entries of one batch come in time order, so the newest one wins. A box that no longer
        // intersects counts as 0.
        for (const entry of entries) setRatio(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: [0, 0.25, 0.5, 0.75, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  // A page pushed on top of this route sets the covered flag and its pop clears it. The
  // subscription is renewed when the route changes.
  useEffect(() => {
    const aware: RouteAware = { didPushNext: () => setCovered(true), didPopNext: () => setCovered(false) };
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [route]);
  // Covering wins over the measured ratio but does not erase it, so the old figure returns on
  // uncovering without a new measurement. A ratio of 0.5 gives 50, then 0 while covered, then 50
  // again.
  const percentage = covered ? 0 : Math.round(ratio * 100);
  // The callback is a new closure on every render. Going through a ref lets the effect depend on
  // the percentage alone and still call the newest closure; it also runs on mount, when the
  // percentage is still 0.
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => latest.current(percentage), [percentage]);
}

/** The flash-chat tab of the home page: the balance, a random broadcaster, and the way into matching. */
export const FlashChatPage = observer(function FlashChatPage(): ReactElement {
  // The initializer form keeps the lookup out of later renders, so the page holds on to the
  // controller it found on mount.
  const [logic] = useState(() => Get.find(FlashChatLogic));
  const root = useRef<HTMLDivElement>(null);
  useVisiblePercentage(root, (percentage) => logic.onChangeVisiblePercentage(percentage));
  return (
    <div
      ref={root}
      className="tv-flash"
      data-page="FlashChatPage"
      style={{ backgroundImage: `url(${ImageAssets.flashBackground})` }}
    >
      <h1 className="tv-sr-only">{qvTR('action_randomMatch')}</h1>
      <TopRow logic={logic} />
      {!logic.isReview && <RandomBroadcaster logic={logic} />}
      {/* The same entry as the button below, for a tap on the animation; the button is the one named. */}
      <button
        type="button"
        className="tv-flash__centre"
        aria-hidden
        tabIndex={-1}
        onClick={() => void logic.onJumpMatch()}
      >
        <MatchAnimation size={wu(150)} />
      </button>
      <Bottom logic={logic} />
    </div>
  );
});

/**
 * An observer of its own, so a change of the balance can re-render this row without the rest of
 * the page.
 */
const TopRow = observer(function TopRow({ logic }: { logic: FlashChatLogic }): ReactElement {
  const coins = logic.coins;
  return (
    <div className="tv-flash__top" style={{ paddingInline: wu(10), marginTop: wu(8) }}>
      <button
        type="button"
        className="tv-flash__chip tv-hit"
        data-widget="FlashVipChip"
        onClick={() => logic.onTapVip()}
      >
        <img src={ImageAssets.broadcasterVIPIcon} alt="" style={{ width: wu(10), height: wu(10) }} />
        <span style={{ fontSize: spu(8) }}>VIP</span>
      </button>
      <button
        type="button"
        className="tv-flash__chip tv-hit"
        data-widget="FlashCoinChip"
        aria-label={`${qvTR('title_myDiamonds')} ${coins}`}
        onClick={() => logic.onTapCoins()}
      >
        <img src={ImageAssets.broadcasterDiamondSmall} alt="" style={{ width: wu(10), height: wu(10) }} />
        <span className="tv-flash__coins" dir="ltr" style={{ fontSize: spu(8) }}>
          {coins}
        </span>
      </button>
    </div>
  );
});

const RandomBroadcaster = observer(function RandomBroadcaster({
  logic,
}: {
  logic: FlashChatLogic;
}): ReactElement {
  const user = logic.randomBroadcaster;
  const userId = user.userId ?? '';
  const picture = (
    <>
      <span className="tv-flash__club-avatar">
        <MyExtendedNetworkImage url={user.avatarUrl ?? ''} isBroadcaster shape="circle" fit="cover" />
      </span>
      <img className="tv-flash__club-frame" src={ImageAssets.flashClub} alt="" />
    </>
  );
  // Shared by the placeholder and the button, so the layout does not shift when the broadcaster
  // arrives.
  const style = { width: wu(70), height: wu(70), marginTop: wu(12) };
  // Until a broadcaster has arrived the frame holds its place and leads nowhere.
  if (userId === '') {
    return (
      <span className="tv-flash__club" data-widget="RandomBroadcaster" data-user-id="" style={style}>
        {picture}
      </span>
    );
  }
  // The label uses || so that an empty nickname falls back to the id as well, which is never empty
  // in this branch.
  return (
    <button
      type="button"
      className="tv-flash__club"
      data-widget="RandomBroadcaster"
      data-user-id={userId}
      aria-label={user.nickname || userId}
      onClick={() => logic.onTapBroadcaster()}
      style={style}
    >
      {picture}
    </button>
  );
});

/**
 * Either the free badge or the price line shows, never both. A strategy without a match price
 * still gives a price line, with the fallback 9 from shownMatchPrice.
 */
const Bottom = observer(function Bottom({ logic }: { logic: FlashChatLogic }): ReactElement {
  const free = logic.isFree;
  return (
    <div className="tv-flash__bottom" data-free={free} style={{ paddingBottom: wu(24) }}>
      {free && (
        <span className="tv-flash__free" data-widget="FlashFreeBadge">
          {qv(<img src={ImageAssets.flashFree} alt="" style={{ height: wu(14) }} />)}
          <span className="tv-flash__free-text" style={{ fontSize: spu(8) }}>
            {qvTR('label_free')}
          </span>
        </span>
      )}
      <MyGradientButton
        width={150}
        height={26}
        radius={13}
        label={qvTR('action_randomMatch')}
        onTap={() => void logic.onJumpMatch()}
      />
      {!free && (
        <p className="tv-flash__price" data-widget="FlashPriceLine" dir="ltr" style={{ fontSize: spu(8) }}>
          <span>{shownMatchPrice(logic.strategy)}</span>
          <img src={ImageAssets.coinsStore1} alt="" style={{ width: wu(9), height: wu(9) }} />
          <span>{`/${qvTR('action_match')}`}</span>
        </p>
      )}
    </div>
  );
});
