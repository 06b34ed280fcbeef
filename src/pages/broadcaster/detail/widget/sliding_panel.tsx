import { useDrag } from '@use-gesture/react';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';

export interface SlidingPanelProps {
  /** CSS top of the collapsed panel (its initial place). */
  collapsedTop: string;
  /** CSS top of the open panel. */
  openTop: string;
  children: ReactNode;
}

/** Where a released drag settles: past a fifth of the way, or flung, it goes on; otherwise it springs back. */
export function snapOpen(wasOpen: boolean, moved: number, travel: number, flick: number): boolean {
  if (flick !== 0) return flick < 0;
  const fraction = travel > 0 ? -moved / travel : 0;
  return wasOpen ? fraction > -0.2 : fraction > 0.2;
}

/**
 * A panel with rounded top corners that slides between two stops. Collapsed, a drag anywhere on it moves it;
 * open, its content scrolls and the grip at its top drags it back down.
 */
export function SlidingPanel({ collapsedTop, openTop, children }: SlidingPanelProps): ReactElement {
  const panel = useRef<HTMLDivElement>(null);
  const grip = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  // The panel's top in px while a finger holds it.
  const [dragTop, setDragTop] = useState<number | null>(null);
  const stops = useRef({ collapsed: 0, open: 0 });

  const measure = (): void => {
    const el = panel.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    // Both stops resolved by the browser, from the same CSS the panel rests at.
    const probe = document.createElement('div');
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    parent.appendChild(probe);
    probe.style.top = collapsedTop;
    const collapsed = probe.offsetTop;
    probe.style.top = openTop;
    const opened = probe.offsetTop;
    probe.remove();
    stops.current = { collapsed, open: opened };
  };

  const bind = useDrag(
    ({ first, last, tap, event, movement: [, my], swipe: [, sy], memo }) => {
      if (tap) {
        // A tap on the grip opens or closes; taps on the content belong to its controls.
        if (grip.current?.contains(event.target as Node)) setOpen((o) => !o);
        return memo;
      }
      if (first) measure();
      const { collapsed, open: opened } = stops.current;
      const start = (memo as number | undefined) ?? (open ? opened : collapsed);
      const top = Math.min(collapsed, Math.max(opened, start + my));
      if (last) {
        setDragTop(null);
        setOpen(snapOpen(open, my, collapsed - opened, sy));
      } else {
        setDragTop(top);
      }
      return start;
    },
    // No pointer capture, so a tap on a control inside still reaches it.
    { axis: 'y', filterTaps: true, pointer: { touch: true, capture: false } },
  );

  const dragging = dragTop !== null;
  return (
    <div
      ref={panel}
      className="tv-sliding-panel"
      data-widget="SlidingPanel"
      data-open={open ? 'true' : 'false'}
      style={{
        top: dragging ? `${dragTop}px` : open ? openTop : collapsedTop,
        transition: dragging ? 'none' : undefined,
      }}
      {...(open ? {} : bind())}
    >
      <div
        ref={grip}
        className="tv-sliding-panel__grip"
        data-widget="SlidingPanelGrip"
        {...(open ? bind() : {})}
      >
        <span aria-hidden />
      </div>
      <div className="tv-sliding-panel__content">{children}</div>
    </div>
  );
}
