import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { accentLabelColors, linearGradientCss, type Argb } from '../res/theme';
import { AutoSizeText } from './auto_size_text';
import { spu, wu } from './css_units';
import { useInk } from './ink';
import './buttons.css';

// The accent as it lies under a white label: deep enough for the label to read (the theme lists the pair).
export const accentColors: readonly Argb[] = accentLabelColors;

export interface MyGradientButtonProps {
  /** Width units; all the width available when none is given. */
  width?: number;
  /** Width units. */
  height?: number;
  /** Width units, every corner. */
  radius?: number;
  colors?: readonly Argb[];
  /** A whole CSS gradient; wins over `colors`. */
  gradient?: string;
  children?: ReactNode;
  label?: string;
  labelStyle?: CSSProperties;
  onTap?: () => void;
  className?: string;
}

const defaultLabelStyle: CSSProperties = { color: '#FFFFFF', fontSize: spu(8) };
// The label shrinks to fit, but never below this.
const minLabelPx = 12;

/** A button on the orange gradient (or the one given); without a tap action it neither ripples nor reacts. */
export function MyGradientButton({
  width,
  height = 26,
  radius = 13,
  colors = accentColors,
  gradient,
  children,
  label = '',
  labelStyle = defaultLabelStyle,
  onTap,
  className,
}: MyGradientButtonProps): ReactElement {
  const { onPointerDown, ink } = useInk();
  const style: CSSProperties = {
    width: width === undefined ? '100%' : wu(width),
    height: wu(height),
    borderRadius: wu(radius),
    background: gradient ?? linearGradientCss(colors),
  };
  const content = children ?? (
    <AutoSizeText
      className="tv-gradient-button__label"
      text={label}
      style={labelStyle}
      minFontSize={minLabelPx}
    />
  );
  const classes = className ? `tv-gradient-button ${className}` : 'tv-gradient-button';
  if (!onTap) {
    return (
      <div className={classes} style={style}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${classes} tv-hit`}
      style={style}
      onPointerDown={onPointerDown}
      onClick={onTap}
    >
      {content}
      {ink}
    </button>
  );
}
