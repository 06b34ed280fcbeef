/*
 * Shows a swipeable, zoomable photo gallery and, when the route passes a user record, a contact
 * bar with that user's live status. The route arguments are read once, at mount, into a state
 * object that also holds the status subscription. Taps go from Swiper through the tap
 * discriminator to one handler, which picks an action from the current zoom scale. The
 * discriminator and the subscription both outlive single renders, so the unmount cleanup has to
 * stop them.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { MessageChatPage } from '../message/message_chat_route';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import 'swiper/css/zoom';
import { pageSeams } from '../../base/page_seams';
import { UserStatusChangeEvent } from '../../common_logic/user_status_service/user_status_change_event';
import { UserStatusService } from '../../common_logic/user_status_service/user_status_service';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { GetExt } from '../../extension/get_ext';
import { UserInfoModel } from '../../model/user/user_info_model';
import { Get, useRoute } from '../../platform/get';
import { BroadcasterContactBar } from '../../widget/broadcaster_contact_bar';
import { BroadcasterLoseFullWidget } from '../../widget/broadcaster_lose_full_widget';
import { DefaultAppBar } from '../../widget/default_app_bar';
import { showVipDialog } from '../../widget/dialog/show_vip_dialog';
import { GradientBackgroundWidget } from '../../widget/gradient_background_widget';
import { clampIndex, coverRatio, photoAction, TapDiscriminator } from './photo_gestures';
import './see_image.css';

/** Call source of the photo and video viewers. */
export const VIEWER_CALL_SOURCE = 7;
const VIP_ENTRY = 'vipDialog_anchorDetail';
const OFFLINE = 'Offline';

/** What the viewer keeps beside its gallery: the record and its owner's online status. */
class SeeImageState {
  readonly urls: string[];
  readonly index: number;
  readonly record: UserInfoModel | null;
  /**
   * Observable, so a status event re-renders the observer page and its contact bar.
   */
  private readonly statusBox = observable.box(OFFLINE);
  private subscription: EventSubscription | null = null;

  /**
   * The arguments are untyped, so each is checked here: a wrong type falls back to an empty list,
   * index 0 or no record instead of throwing.
   */
  constructor(args: unknown) {
    const a = (args ?? {}) as { index?: unknown; urls?: unknown; userInfo?: unknown };
    const urls = Array.isArray(a.urls) ? a.urls.filter((u): u is string => typeof u === 'string') : [];
    // No addresses still gives one page, which shows the placeholder.
    this.urls = urls.length > 0 ? urls : [''];
    // Clamped against the list after non-string entries were dropped: for ['a', null, 'b'] and
    // index 2, two addresses remain and index 1, 'b', opens.
    this.index = clampIndex(typeof a.index === 'number' ? a.index : 0, this.urls.length);
    this.record = a.userInfo instanceof UserInfoModel ? a.userInfo : null;
  }

  get onlineStatus(): string {
    return this.statusBox.get();
  }

  /**
   * Without a record there is no contact bar to feed, so nothing is subscribed. Call it in a pair
   * with stop: a second start would overwrite the first subscription and leave it uncancelled.
   */
  start(): void {
    if (!this.record) return;
    const userId = this.record.userId ?? '';
    const service = GetExt.findCanNull(UserStatusService);
    service?.addUserIdAndForceRefresh(userId);
    // Gives the bar a value at once, Offline when the service or a status is missing; later
    // changes arrive through the event.
    this.setStatus(service?.getStatus(userId) ?? OFFLINE);
    this.subscription = EventBusUtil.listen(UserStatusChangeEvent, (event) => {
      // Events that don't mention this user leave the status alone; an empty status counts as
      // Offline.
      if (event.statuses.has(userId)) this.setStatus(event.statuses.get(userId) || OFFLINE);
    });
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  private setStatus(status: string): void {
    runInAction(() => this.statusBox.set(status));
  }
}

type Phase = 'loading' | 'loaded' | 'failed';

/** One photo, fitted whole at first, on black; the broadcaster placeholder while it loads or when it fails. */
function Photo({ url }: { url: string }): ReactElement {
  // An empty address starts as failed because no img is rendered for it, so neither onLoad nor
  // onError could ever move it out of loading.
  const [phase, setPhase] = useState<Phase>(url ? 'loading' : 'failed');
  return (
    <div className="tv-see-image__page">
      {phase !== 'loaded' && (
        <div className="tv-see-image__placeholder">
          <BroadcasterLoseFullWidget />
        </div>
      )}
      <div className="swiper-zoom-container">
        {url && phase !== 'failed' && (
          <img
            src={url}
            alt=""
            draggable={false}
            data-loaded={phase === 'loaded' ? 'true' : 'false'}
            onLoad={() => setPhase('loaded')}
            onError={() => setPhase('failed')}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Zooms the active photo until it fills its box. The client size is the layout size, which CSS
 * transforms don't change, so it stays the unzoomed box. A 720×720 photo in a 360×800 box gets 800
 * / 360, about 2.22.
 */
function coverCurrent(swiper: SwiperClass): void {
  const img = swiper.slides[swiper.activeIndex]?.querySelector('img');
  // naturalWidth is 0 until the picture has loaded, and a failed page has no img; a double tap
  // does nothing in both cases.
  if (!img || !img.naturalWidth) return;
  const ratio = coverRatio(
    { width: img.clientWidth, height: img.clientHeight },
    { width: img.naturalWidth, height: img.naturalHeight },
  );
  // A ratio of 1 means the photo already covers the box.
  if (ratio > 1) swiper.zoom.in(ratio);
}

/** The page of the route "/seeImagePage": a zoomable gallery with a counter, and the call bar with a record. */
export const SeeImagePage = observer(function SeeImagePage(): ReactElement {
  const route = useRoute();
  // The initializer runs at mount only, so later changes to the route's arguments are not picked
  // up.
  const [state] = useState(() => new SeeImageState(route.arguments));
  // Zero-based, while the counter adds one; an empty list still has its placeholder page and shows
  // 1/1.
  const [index, setIndex] = useState(state.index);
  const swiperRef = useRef<SwiperClass | null>(null);
  // Kept in state so that a pending first tap survives a re-render; a new instance per render
  // would lose it and miss the double tap.
  const [taps] = useState(
    () =>
      new TapDiscriminator(
        () => act('tap'),
        () => act('doubleTap'),
      ),
  );
  // The discriminator keeps the act of the first render. That works because act reads the swiper
  // through the ref; a state value read here, such as index, would stay at its first value.
  function act(gesture: 'tap' | 'doubleTap'): void {
    const swiper = swiperRef.current;
    if (!swiper) return;
    const action = photoAction(gesture, swiper.zoom.scale);
    // Any scale other than 1 ends here, so closing and covering happen only from the unzoomed
    // state.
    if (action === 'reset') swiper.zoom.out();
    else if (action === 'cover') coverCurrent(swiper);
    else Get.back();
  }
  // A single tap fires up to 300 ms late. Without the cancel, a tap pending at unmount would still
  // call Get.back() and could close the page beneath.
  useEffect(() => {
    state.start();
    return () => {
      state.stop();
      taps.cancel();
    };
  }, [state, taps]);

  const record = state.record;
  // May be null, in which case the call button does nothing.
  const callHandler = pageSeams().callCoordinator();
  return (
    <GradientBackgroundWidget>
      <div className="tv-see-image" data-page="SeeImagePage">
        <Swiper
          modules={[Zoom]}
          // Pinching has no set bounds; the cover zoom sets its own ratio.
          zoom={{ toggle: false, maxRatio: 10, minRatio: 1 }}
          initialSlide={state.index}
          onSwiper={(swiper) => (swiperRef.current = swiper)}
          onSlideChange={(swiper) => setIndex(swiper.activeIndex)}
          onTap={() => taps.tap()}
          className="tv-see-image__gallery"
        >
          {state.urls.map((url, i) => (
            <SwiperSlide key={i} data-index={i}>
              <Photo url={url} />
            </SwiperSlide>
          ))}
        </Swiper>
        <div className="tv-see-image__app-bar">
          <DefaultAppBar
            titleView={
              <span className="tv-see-image__counter" data-testid="photo-counter">
                {`${index + 1}/${state.urls.length}`}
              </span>
            }
          />
        </div>
        {record && (
          <div className="tv-see-image__bottom">
            <BroadcasterContactBar
              vipUnitPrice={record.vipUnitPrice}
              unitPrice={record.unitPrice}
              status={state.onlineStatus}
              onVip={() => void showVipDialog(VIP_ENTRY)}
              onChat={() => MessageChatPage.to(record)}
              onCall={() => callHandler?.onCheckToCall(VIEWER_CALL_SOURCE, state.onlineStatus, record)}
              pulse={false}
            />
          </div>
        )}
      </div>
    </GradientBackgroundWidget>
  );
});
