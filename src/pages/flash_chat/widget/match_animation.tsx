/*
 * Shows the looping match animation in a square box; the caller gives one CSS length, used for
 * both width and height.
 */
import type { ReactElement } from 'react';
import { LottieView } from '../../../widget/lottie_view';

export const MATCH_ANIMATION = 'assets/lottie/Corlet_match_anim.json';

/** The match animation, looping. */
export function MatchAnimation({ size }: { size: string }): ReactElement {
  return (
    <LottieView
      asset={MATCH_ANIMATION}
      className="tv-flash__animation"
      widget="MatchAnimation"
      style={{ width: size, height: size }}
    />
  );
}
