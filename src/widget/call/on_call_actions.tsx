/*
 * Two image buttons for an incoming call, one to refuse and one to answer. Neither holds call
 * state: each stops the click and hands over to the caller's `onTap`. They differ in their
 * picture, a still image against a Lottie animation, and in the label and `data-action` that tell
 * them apart.
 */
import type { ReactElement } from 'react';
import { qvTR } from '../../language/qv_tr';
import { ImageAssets } from '../../res/image_assets';
import { wu } from '../css_units';
import { LottieView } from '../lottie_view';
import './on_call.css';

export const ACCEPT_ANSWER_ANIMATION = 'assets/lottie/accept_answer.json';

/** The refuse button of an incoming call, `size` units wide. */
export function HangUpButton({ size, onTap }: { size: number; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="tv-on-call-action"
      aria-label={qvTR('action_hangUp')}
      data-action="hangUp"
      onClick={(e) => {
        // Stopped before the action runs, so a click handler on an element around the button does
        // not also react to the same tap.
        e.stopPropagation();
        onTap();
      }}
    >
      <img src={ImageAssets.hangUp} alt="" style={{ width: wu(size), height: wu(size) }} />
    </button>
  );
}

/** The answer button of an incoming call: the ringing handset, `size` units wide. */
export function PickUpButton({ size, onTap }: { size: number; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="tv-on-call-action"
      aria-label={qvTR('a11y_answer')}
      data-action="pickUp"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <LottieView asset={ACCEPT_ANSWER_ANIMATION} style={{ width: wu(size), height: wu(size) }} />
    </button>
  );
}
