import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger rests on a row before it counts as a long press. */
export const LONG_PRESS_MS = 500;
// A finger that wanders further than this is scrolling, not pressing.
const moveSlop = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  /** The mouse's right button and the keyboard's menu key. */
  onContextMenu(event: MouseEvent): void;
  /** Wraps the tap action: the click that ends a long press is not a tap. */
  onClick(tap: () => void): () => void;
}

/** A long press on a control that also takes taps; `onLongPress` none gives a control without one. */
export function useLongPress(onLongPress: (() => void) | null): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const pressed = useRef(false);
  const action = useRef(onLongPress);
  useEffect(() => {
    action.current = onLongPress;
  });
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  const fire = () => {
    cancel();
    pressed.current = true;
    action.current?.();
  };
  return {
    onPointerDown(event) {
      pressed.current = false;
      if (!action.current || event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const s = start.current;
      if (s && Math.hypot(event.clientX - s.x, event.clientY - s.y) > moveSlop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu(event) {
      if (!action.current) return;
      event.preventDefault();
      // A touch that was held has opened it already.
      if (pressed.current) return;
      // A finger still down lifts into a click that must not tap; a mouse button or a key leaves none.
      const holding = start.current !== null;
      cancel();
      pressed.current = holding;
      action.current();
    },
    onClick: (tap) => () => {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      tap();
    },
  };
}
