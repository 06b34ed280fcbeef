/*
 * Keeps a short list of ripples for one surface: a press appends a splash, and the end of its
 * animation removes it by id. The caller must both attach the handler and render the returned
 * element.
 */
import { useState, type PointerEvent, type ReactElement } from 'react';

interface Splash {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/**
 * Shared by every surface and never reset, so keys do not repeat.
 */
let nextSplash = 0;

/** The touch ripple of a tappable surface (which needs `position: relative`); the ripple clips itself. */
export function useInk(): { onPointerDown: (event: PointerEvent<HTMLElement>) => void; ink: ReactElement } {
  const [splashes, setSplashes] = useState<readonly Splash[]>([]);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // In a 100 by 40 box the splash is 200 across, centred on the press.
    const size = Math.max(box.width, box.height) * 2;
    const splash = { id: nextSplash++, x: event.clientX - box.left, y: event.clientY - box.top, size };
    // Keeps the newest two, so at most three show at once.
    setSplashes((current) => [...current.slice(-2), splash]);
  };
  const ink = (
    <span className="tv-ink" aria-hidden>
      {splashes.map((s) => (
        <span
          key={s.id}
          className="tv-ink__splash"
          style={{ left: s.x - s.size / 2, top: s.y - s.size / 2, width: s.size, height: s.size }}
          onAnimationEnd={() => setSplashes((current) => current.filter((c) => c.id !== s.id))}
        />
      ))}
    </span>
  );
  return { onPointerDown, ink };
}
