/*
 * Draws small single-colour SVG glyphs for the widgets: each exported component hands its own path
 * to one shared svg, so size, colour and accessibility settings are decided in one place.
 */
import type { ReactElement } from 'react';

interface IconProps {
  /** CSS length. */
  size: string;
  color?: string;
}

/**
 * Paths are drawn on a 24 by 24 grid and scaled to the CSS length in both directions. White fills
 * in when color is left out or passed as undefined. The svg is hidden from assistive technology
 * and kept out of the focus order, so the control around it has to carry the name.
 */
function Icon({ size, color = '#FFFFFF', d }: IconProps & { d: string }): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      style={{ flexShrink: 0 }}
    >
      <path fill={color} d={d} />
    </svg>
  );
}

export function MoreIcon(props: IconProps): ReactElement {
  return (
    <Icon
      {...props}
      d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z"
    />
  );
}

export function CloseIcon(props: IconProps): ReactElement {
  return (
    <Icon
      {...props}
      d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41Z"
    />
  );
}

export function WarningIcon(props: IconProps): ReactElement {
  return <Icon {...props} d="M1 21h22L12 2 1 21Zm12-3h-2v-2h2v2Zm0-4h-2v-4h2v4Z" />;
}

export function PlayIcon(props: IconProps): ReactElement {
  return <Icon {...props} d="M8 5v14l11-7L8 5Z" />;
}

export function PauseIcon(props: IconProps): ReactElement {
  return <Icon {...props} d="M6 19h4V5H6v14Zm8-14v14h4V5h-4Z" />;
}

export function ReplayIcon(props: IconProps): ReactElement {
  return <Icon {...props} d="M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8Z" />;
}

export function ErrorIcon(props: IconProps): ReactElement {
  return <Icon {...props} d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />;
}
