import { reaction } from 'mobx';
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AppFacts } from '../config/app_facts';
import { Chunk, Get, usePageRoute } from '../platform/get';
import { logger } from '../utils/logger';

const log = logger.scoped('LottieView');

// The player comes with the first animation shown; its light build draws SVG and runs no expressions, so the
// content policy needs no script evaluation.
const player = new Chunk(() => import('lottie-web/build/player/lottie_light'));

// Each animation's data is fetched once, however many views show it (every card of a wall); each view gets a
// copy, since the player writes into what it is given.
const data = new Map<string, Promise<unknown>>();

function animationData(asset: string): Promise<unknown> {
  let known = data.get(asset);
  if (!known) {
    known = fetch(`${AppFacts.assetsPrefix}${asset}`).then((r) => {
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return r.json() as Promise<unknown>;
    });
    // A failed fetch is tried again by the next view.
    known.catch(() => data.delete(asset));
    data.set(asset, known);
  }
  return known;
}

export interface LottieViewProps {
  /** The animation file under the build's asset prefix ("assets/lottie/x.json"). */
  asset: string;
  className?: string;
  style?: CSSProperties;
  /** The box's `data-widget` name, for tests. */
  widget?: string;
}

/**
 * A looping vector animation; with reduced motion asked for it holds its first frame, and it rests while another
 * page covers its own. A player or an animation that fails to load leaves the space empty (a control around it
 * still works).
 */
export function LottieView({ asset, className, style, widget }: LottieViewProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const route = usePageRoute();
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const shown = () => route === null || Get.routes.at(-1) === route;
    Promise.all([player.load(), animationData(asset)]).then(
      ([{ default: lottie }, json]) => {
        if (gone || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: !still && shown(),
          animationData: structuredClone(json),
        });
        const unwatch = still ? null : reaction(shown, (on) => (on ? animation.play() : animation.pause()));
        stop = () => {
          unwatch?.();
          animation.destroy();
        };
        setReady(true);
      },
      (error: unknown) => log.e('cannot play ', asset, ': ', error instanceof Error ? error.message : error),
    );
    return () => {
      gone = true;
      stop?.();
      setReady(false);
    };
  }, [asset, route]);
  return (
    <div
      ref={box}
      className={className}
      style={style}
      data-widget={widget ?? 'LottieView'}
      data-lottie={asset}
      data-ready={ready}
      aria-hidden
    />
  );
}
