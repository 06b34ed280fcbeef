import { useEffect, useRef, type ReactElement } from 'react';
import { AppFacts } from '../../../config/app_facts';
import { Chunk } from '../../../platform/get';
import { logger } from '../../../utils/logger';

const log = logger.scoped('MatchAnimation');

export const MATCH_ANIMATION = 'assets/lottie/Corlet_match_anim.json';

// The player comes with the first animation shown; its light build draws SVG and runs no expressions.
const player = new Chunk(() => import('lottie-web/build/player/lottie_light'));

/**
 * The match animation, looping; with reduced motion asked for it holds its first frame. A player that fails
 * to load leaves the space empty (the tap around it still works).
 */
export function MatchAnimation({ size }: { size: string }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    player.load().then(
      ({ default: lottie }) => {
        if (gone || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: !still,
          path: `${AppFacts.assetsPrefix}${MATCH_ANIMATION}`,
        });
        stop = () => animation.destroy();
      },
      (error: unknown) => log.e('load: ', error),
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  return (
    <div
      ref={box}
      className="tv-flash__animation"
      data-widget="MatchAnimation"
      aria-hidden
      style={{ width: size, height: size }}
    />
  );
}
