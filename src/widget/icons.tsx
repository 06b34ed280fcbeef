/*
 * Turns a CSS length and an optional colour into inline SVG glyphs, one stateless component per
 * shape. Each path is drawn on a 24 by 24 grid that the viewBox scales to a square of the
 * requested size, so coordinates stay in grid units. The glyphs are hidden from assistive
 * technology, so a control showing only an icon needs its own label.
 */
import type { ReactElement } from 'react';

interface IconProps {
  /** CSS length. */
  size: string;
  color?: string;
}

/**
 * The keyhole and the inside of the shackle wind against the outline, which leaves them as holes
 * under the default fill rule. Zero flex shrink keeps the lock at full width in a tight flex row.
 */
export function LockIcon({ size, color = '#FFFFFF' }: IconProps): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      style={{ flexShrink: 0 }}
    >
      <path
        fill={color}
        d="M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2Zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4Zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2Z"
      />
    </svg>
  );
}

export function BackArrowIcon({ size, color = '#FFFFFF' }: IconProps): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path fill={color} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z" />
    </svg>
  );
}

/**
 * The lens is a cut-out of radius 5 with a filled disc of radius 3 inside it.
 */
export function CameraIcon({ size, color = '#FFFFFF' }: IconProps): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path
        fill={color}
        d="M9 3 7.17 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.17L15 3H9Zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10Zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z"
      />
    </svg>
  );
}

/**
 * A bare chevron, not BackArrowIcon mirrored.
 */
export function ForwardArrowIcon({ size, color = '#FFFFFF' }: IconProps): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path fill={color} d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6-1.41-1.41Z" />
    </svg>
  );
}

export function PlusIcon({ size, color = '#FFFFFF' }: IconProps): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path fill={color} d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2Z" />
    </svg>
  );
}

export function CloseIcon({ size, color = '#FFFFFF' }: IconProps): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path
        fill={color}
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41Z"
      />
    </svg>
  );
}
