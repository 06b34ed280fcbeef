import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { AppFacts } from '../config/app_facts';
import { Chunk } from '../platform/get';
import { logger } from '../utils/logger';

const log = logger.scoped('LottieView');

// The player comes with the first animation shown; its light build draws SVG and runs no expressions, so the
// content policy needs no script evaluation.
const player = new Chunk(() => import('lottie-web/build/player/lottie_light'));

export interface LottieViewProps {
  /** The animation file under the build's asset prefix ("assets/lottie/x.json"). */
  asset: string;
  className?: string;
  style?: CSSProperties;
  /** The box's `data-widget` name, for tests. */
  widget?: string;
}

/**
 * A looping vector animation; with reduced motion asked for it holds its first frame. A player that fails to
 * load leaves the space empty (a control around it still works).
 */
export function LottieView({ asset, className, style, widget }: LottieViewProps): ReactElement {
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
          path: `${AppFacts.assetsPrefix}${asset}`,
        });
        animation.addEventListener('data_failed', () => log.e('the animation did not load ', asset));
        stop = () => animation.destroy();
      },
      (error: unknown) => log.e('load: ', error),
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [asset]);
  return (
    <div ref={box} className={className} style={style} data-widget={widget} data-lottie={asset} aria-hidden />
  );
}
