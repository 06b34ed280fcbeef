import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { AppFacts } from '../config/app_facts';
import { logger } from '../utils/logger';

const log = logger.scoped('LottieView');

export interface LottieViewProps {
  /** The animation file under the build's asset prefix ("assets/lottie/x.json"). */
  asset: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A looping vector animation. The light SVG player runs no expressions, so the content policy needs no
 * script evaluation; with reduced motion asked for, the first frame stands still.
 */
export function LottieView({ asset, className, style }: LottieViewProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    let animation: ReturnType<typeof lottie.loadAnimation> | null = null;
    try {
      animation = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: !still,
        autoplay: !still,
        path: `${AppFacts.assetsPrefix}${asset}`,
      });
      animation.addEventListener('data_failed', () => log.e('the animation did not load ', asset));
    } catch (error) {
      log.e('loadAnimation: ', error);
    }
    return () => animation?.destroy();
  }, [asset]);
  return <div ref={box} className={className} style={style} aria-hidden data-lottie={asset} />;
}
