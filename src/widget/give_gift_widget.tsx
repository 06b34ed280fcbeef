import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ImageAssets } from '../res/image_assets';
import './give_gift_widget.css';

export const GIFT_SCALE_MS = 500;
export const GIFT_TURN_MS = 3000;

type Phase = 'turning' | 'shrinking';

/** The owner removes the animation when `onFinish` runs, and gives each gift a fresh key. */
export interface GiftAnimationProps {
  image: string;
  onFinish: () => void;
}

/**
 * A sent gift: the ring and the gift grow to twice their size, the ring turns once over 3 s, then both shrink
 * away and `onFinish` runs. Timers drive the phases (the drawing follows in CSS), so a test clock drives them too.
 */
export function GiveGiftWidget({ image, onFinish }: GiftAnimationProps): ReactElement {
  const [phase, setPhase] = useState<Phase>('turning');
  // Owners pass a new callback with each render; the running animation keeps its own timers.
  const finished = useRef(onFinish);
  finished.current = onFinish;
  useEffect(() => {
    let finish: ReturnType<typeof setTimeout> | null = null;
    const shrink = setTimeout(() => {
      setPhase('shrinking');
      finish = setTimeout(() => finished.current(), GIFT_SCALE_MS);
    }, GIFT_TURN_MS);
    return () => {
      clearTimeout(shrink);
      if (finish !== null) clearTimeout(finish);
    };
  }, []);
  return (
    <div className="tv-give-gift" data-widget="GiveGiftWidget" data-phase={phase} aria-hidden>
      <div className={`tv-give-gift__stack tv-give-gift__stack--${phase}`}>
        <img className="tv-give-gift__ring" src={ImageAssets.goldenLight} alt="" draggable={false} />
        <img className="tv-give-gift__gift" src={image} alt="" draggable={false} />
      </div>
    </div>
  );
}
