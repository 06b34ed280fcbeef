import type { CSSProperties, ReactElement } from 'react';
import { argbToCss, type Argb } from '../res/theme';
import { spu, wu } from './css_units';
import { useInk } from './ink';
import './buttons.css';

/** Padding in width units: one number for every side, or horizontal and vertical. */
export type UnitPadding = number | { readonly horizontal: number; readonly vertical: number };

export function paddingCss(padding: UnitPadding): string {
  if (typeof padding === 'number') return wu(padding);
  return `${wu(padding.vertical)} ${wu(padding.horizontal)}`;
}

export interface MyButtonProps {
  label: string;
  /** Width units; the parent decides when none is given. */
  width?: number;
  /** Width units. */
  height: number;
  labelStyle?: CSSProperties;
  backgroundColor: Argb;
  /** Width units. */
  radius: number;
  padding?: UnitPadding;
  onTap?: () => void;
  enabled?: boolean;
  className?: string;
}

const defaultLabelStyle: CSSProperties = { color: '#FFFFFF', fontSize: spu(8) };

/** A flat rounded button; disabled, it drops its colour, its label style and its action for the disabled look. */
export function MyButton({
  label,
  width,
  height,
  labelStyle = defaultLabelStyle,
  backgroundColor,
  radius,
  padding = 0,
  onTap,
  enabled = true,
  className,
}: MyButtonProps): ReactElement {
  const { onPointerDown, ink } = useInk();
  const style: CSSProperties = {
    width: width === undefined ? undefined : wu(width),
    height: wu(height),
    borderRadius: wu(radius),
    padding: paddingCss(padding),
    ...(enabled ? { background: argbToCss(backgroundColor), ...labelStyle } : { fontSize: spu(8) }),
  };
  return (
    <button
      type="button"
      className={className ? `tv-button tv-hit ${className}` : 'tv-button tv-hit'}
      style={style}
      disabled={!enabled}
      onPointerDown={enabled ? onPointerDown : undefined}
      onClick={enabled ? onTap : undefined}
    >
      <span className="tv-button__label">{label}</span>
      {enabled && ink}
    </button>
  );
}
