import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactElement } from 'react';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { qv } from '../../language/qv';
import { ImageAssets } from '../../res/image_assets';
import { accentLabelColors, linearGradientCss } from '../../res/theme';
import { MyExtendedNetworkImage } from '../my_extended_network_image';
import { MessagePopEvent } from './message_pop_event';
import './message_notication.css';

export interface MessageNoticationViewProps {
  name: string;
  avatar: string;
  preview: string;
  /** Closes the last banner shown (this one, while it is shown). */
  onDismiss: () => void;
  /** Opens the chat with the sender. */
  onOpen: () => void;
}

/** Where the banner is: above the screen, at its resting place, or at a top (px) a drag gave it. */
type Place =
  | { readonly kind: 'above' }
  | { readonly kind: 'rest' }
  | { readonly kind: 'at'; readonly top: number; readonly dragging: boolean };

// A finger that moves less than this is tapping, not dragging.
const dragSlop = 6;

function placeStyle(place: Place): CSSProperties {
  switch (place.kind) {
    case 'above':
      return { top: 0, transform: 'translateY(-100%)' };
    case 'rest':
      return { top: 'calc(env(safe-area-inset-top, 0px) + 10 * var(--w))' };
    case 'at':
      return { top: place.top, transition: place.dragging ? 'none' : undefined };
  }
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startTop: number;
  /** The status bar's height in px. */
  readonly inset: number;
  moved: boolean;
}

/**
 * The banner of an incoming message: it slides in under the status bar, a tap opens the chat, a drag up past the
 * status bar sends it away; a drag never takes it lower than the status bar.
 */
export function MessageNoticationView({
  name,
  avatar,
  preview,
  onDismiss,
  onOpen,
}: MessageNoticationViewProps): ReactElement {
  const [place, setPlace] = useState<Place>({ kind: 'above' });
  const bar = useRef<HTMLButtonElement>(null);
  const insetProbe = useRef<HTMLSpanElement>(null);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const actions = useRef({ onDismiss, onOpen });
  useEffect(() => {
    actions.current = { onDismiss, onOpen };
  });

  // In from above once it has been laid out there.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPlace({ kind: 'rest' }));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const subscription = EventBusUtil.listen(MessagePopEvent, () => actions.current.onDismiss());
    return () => subscription.cancel();
  }, []);

  const leave = () => {
    setPlace({ kind: 'above' });
    actions.current.onDismiss();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    const el = bar.current;
    if (!el) return;
    el.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startTop: el.offsetTop,
      inset: insetProbe.current?.offsetHeight ?? 0,
      moved: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.moved && Math.abs(dy) < dragSlop) return;
    d.moved = true;
    setPlace({ kind: 'at', top: Math.min(d.inset, d.startTop + dy), dragging: true });
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.pointerId !== event.pointerId || !d.moved) return;
    // The click that ends a drag is not a tap.
    dragged.current = true;
    const top = Math.min(d.inset, d.startTop + (event.clientY - d.startY));
    if (top < -d.inset) leave();
    else setPlace({ kind: 'at', top: d.inset, dragging: false });
  };

  const onPointerCancel = () => {
    if (drag.current?.moved) setPlace({ kind: 'rest' });
    drag.current = null;
  };

  const onClick = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    leave();
    actions.current.onOpen();
  };

  return (
    <>
      <span ref={insetProbe} className="tv-msg-notication__inset" aria-hidden />
      <button
        ref={bar}
        type="button"
        className="tv-msg-notication"
        data-widget="MessageNotication"
        data-place={place.kind}
        style={{ ...placeStyle(place), background: linearGradientCss(accentLabelColors) }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={onClick}
      >
        <MyExtendedNetworkImage
          url={avatar}
          isBroadcaster={false}
          width={30}
          height={30}
          shape="circle"
          fit="cover"
          className="tv-msg-notication__avatar"
        />
        <span className="tv-msg-notication__texts">
          <span className="tv-msg-notication__name" data-testid="alert-name">
            {name}
          </span>
          <span className="tv-msg-notication__preview" data-testid="alert-preview">
            {preview}
          </span>
        </span>
        {qv(<img className="tv-msg-notication__icon" src={ImageAssets.messageNotication} alt="" />, {
          className: 'tv-msg-notication__icon-box',
        })}
      </button>
    </>
  );
}
