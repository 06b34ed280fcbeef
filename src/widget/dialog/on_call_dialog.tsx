import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { HangUpReason } from '../../common_logic/video_call/call_source';
import { VideoCallHandler } from '../../common_logic/video_call/video_call_handler';
import { Routes } from '../../config/routes';
import { h } from '../../config/screen_adapt';
import { VideoCallEvent } from '../../event_bus/call/video_call_event';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { qvTR } from '../../language/qv_tr';
import { QVLanguageMar } from '../../language/qv_language_mar';
import { Get } from '../../platform/get';
import { ports } from '../../platform/ports';
import { DialogQueueUtil } from '../../utils/dialog_queue_util';
import { FixAutoLines } from '../../utils/fix_auto_lines';
import { logger } from '../../utils/logger';
import { OverlayUtil } from '../../utils/overlay_util';
import { throttleUtil } from '../../utils/throttle_util';
import { AgeCountryRowWidget } from '../age_country_row_widget';
import { HangUpButton, PickUpButton } from '../call/on_call_actions';
import { OnCallPriceLine } from '../call/on_call_price_line';
import { spu, wu } from '../css_units';
import { MyExtendedNetworkImage } from '../my_extended_network_image';
import './on_call_dialog.css';

const log = logger.scoped('OnCallDialog');

export const HANG_UP_TAG = 'on_call_dialog_hangUp';
export const PICK_UP_TAG = 'on_call_dialog_onPickUp';
/** The card starts this many height units above its place and slides down. */
export const HIDDEN_OFFSET_UNITS = 45;
/** A finger must move this far before the card follows it, so a tap with a tremble stays a tap. */
export const DRAG_SLOP_PX = 8;
const COUNTRY_LENGTH = 20;
const noop = () => {};

function coordinator(): VideoCallHandler | null {
  return Get.isRegistered(VideoCallHandler) ? Get.find(VideoCallHandler) : null;
}

/** Refuses the ringing call from the card: the card goes at once, the hang-up follows. */
async function hangUp(handler: VideoCallHandler): Promise<void> {
  await throttleUtil.throttle(
    async () => {
      OnCallDialog.dismiss();
      await handler.hangUp(noop, noop, HangUpReason.user);
    },
    { tag: HANG_UP_TAG },
  );
}

/** Answers from the card; the card stays while the coordinator checks coins and permissions. */
async function pickUp(handler: VideoCallHandler): Promise<void> {
  await throttleUtil.throttle(
    async () => {
      DialogQueueUtil.closeAll();
      await handler.onPickUp();
    },
    { tag: PICK_UP_TAG },
  );
}

function openAnswerPage(): void {
  DialogQueueUtil.closeAll();
  OnCallDialog.dismiss();
  void Get.toNamed(Routes.onCallPage);
}

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  lastY: number;
  moving: boolean;
}

const OnCallCard = observer(function OnCallCard({ handler }: { handler: VideoCallHandler }): ReactElement {
  const hidden = -h(HIDDEN_OFFSET_UNITS);
  const [top, setTopState] = useState(hidden);
  const topRef = useRef(hidden);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const setTop = (value: number) => {
    topRef.current = value;
    setTopState(value);
  };

  useEffect(() => {
    const release = ports().keepAwake.hold('OnCallDialog');
    const subscription = EventBusUtil.listen(VideoCallEvent, (event: VideoCallEvent) => {
      if (!event.is('onHangUp')) return;
      const channel = event.data.channelName ?? '';
      if (channel !== '' && channel === (handler.onCallModel?.channelName ?? '')) OnCallDialog.dismiss();
      else log.i('onHangUp: not the ringing call ', channel);
    });
    // Slides in from above once the first frame is on screen.
    const frame = requestAnimationFrame(() => setTop(0));
    return () => {
      cancelAnimationFrame(frame);
      subscription.cancel();
      release();
    };
    // The card belongs to one ring; its handler does not change.
  }, [handler]);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    drag.current = { pointer: e.pointerId, startY: e.clientY, lastY: e.clientY, moving: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    if (!d.moving) {
      if (Math.abs(e.clientY - d.startY) < DRAG_SLOP_PX) return;
      d.moving = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const delta = e.clientY - d.lastY;
    d.lastY = e.clientY;
    // It may be pushed up, never pulled down.
    setTop(Math.min(0, topRef.current + delta));
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.moving) return;
    dragged.current = true;
    if (topRef.current < 0) {
      setTop(hidden);
      void hangUp(handler);
    } else {
      setTop(0);
    }
  };

  // Rebuilds whenever the coordinator notifies.
  void handler.version;
  const call = handler.onCallModel;
  const review = getAppConfigManager()?.isReviewPkg ?? true;
  return (
    <section
      className="tv-on-call-card"
      aria-label={qvTR('Incoming Call')}
      data-widget="OnCallDialog"
      style={{ transform: `translateY(${top}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap.
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onClick={openAnswerPage}
    >
      <div
        className="tv-on-call-card__body"
        style={{ borderEndStartRadius: wu(10), borderEndEndRadius: wu(10) }}
      >
        <button type="button" className="tv-on-call-card__open" data-action="open">
          <span style={{ height: wu(30) }} className="tv-on-call-card__gap" />
          <span className="tv-on-call-card__avatar" style={{ width: wu(46), height: wu(46) }}>
            <MyExtendedNetworkImage
              url={call?.avatarThumbUrl ?? ''}
              isBroadcaster
              width={40}
              height={40}
              shape="circle"
              fit="cover"
            />
          </span>
          <span
            className="tv-on-call-card__name"
            dir="ltr"
            style={{
              fontSize: spu(10),
              padding: `${wu(4)} ${wu(7)}`,
              textAlign: QVLanguageMar.isRtl ? 'right' : 'left',
            }}
          >
            {FixAutoLines.fixAutoLines(call?.nickname ?? '')}
          </span>
          <AgeCountryRowWidget
            age={String(call?.age ?? 0)}
            country={call?.country ?? ''}
            maxCountryLength={COUNTRY_LENGTH}
          />
          <span style={{ height: wu(4) }} className="tv-on-call-card__gap" />
          {!review && <OnCallPriceLine call={call} />}
          <span style={{ height: wu(4) }} className="tv-on-call-card__gap" />
        </button>
        <div className="tv-on-call-card__actions">
          <HangUpButton size={26} onTap={() => void hangUp(handler)} />
          <span style={{ width: wu(40) }} />
          <PickUpButton size={38} onTap={() => void pickUp(handler)} />
        </div>
        <div style={{ height: wu(20) }} />
      </div>
    </section>
  );
});

/**
 * The incoming-call card: it slides in at the top of whatever page is open and floats above it in the overlay
 * layer. A tap opens the answer page, a drag upward refuses; at most one card exists.
 */
export const OnCallDialog = {
  tag: 'OnCallDialog',

  /** A fresh card for the ringing call, replacing any card that shows. */
  show(): void {
    OnCallDialog.dismiss();
    const handler = coordinator();
    if (!handler) {
      log.e('show: no call coordinator is registered');
      return;
    }
    OverlayUtil.show(<OnCallCard handler={handler} />, null, OnCallDialog.tag);
  },

  dismiss(): void {
    OverlayUtil.dismiss(OnCallDialog.tag);
  },
};
