import type { ReactElement } from 'react';
import { linearGradientCss } from '../res/theme';
import { MyGaps } from '../res/my_gaps';
import { spu, wu } from './css_units';
import { LockIcon } from './icons';
import { accentColors } from './my_gradient_button';
import { ScaleTransitionWidget } from './scale_transition_widget';
import './buttons.css';

export interface PulsatingButtonProps {
  /** Width units. */
  width: number;
  height: number;
  label: string;
  radius: number;
  /** Of the label, in sp. */
  fontSize?: number;
}

/** A locked call to action on the orange gradient that pulses without end; the view around it takes the taps. */
export function PulsatingButton({
  width,
  height,
  label,
  radius,
  fontSize = 8,
}: PulsatingButtonProps): ReactElement {
  return (
    <ScaleTransitionWidget animate>
      <div
        className="tv-pulsating-button"
        style={{
          width: wu(width),
          height: wu(height),
          borderRadius: wu(radius),
          background: linearGradientCss(accentColors),
          fontSize: spu(fontSize),
        }}
      >
        <LockIcon size={wu(10)} />
        {MyGaps.hGaps3w}
        <span className="tv-pulsating-button__label">{label}</span>
      </div>
    </ScaleTransitionWidget>
  );
}
