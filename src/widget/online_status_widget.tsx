import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { ReviewMode } from '../base/review_mode';
import { qvTR } from '../language/qv_tr';
import { argbToCss, type Argb } from '../res/theme';
import { wu } from './css_units';

// A Map, so a status that happens to name an Object member ("constructor") is unknown, not a colour.
const statusColors: ReadonlyMap<string, Argb> = new Map([
  ['Online', 0xff64ff2d],
  ['Available', 0xff64ff2d],
  ['Busy', 0xfffab96f],
  ['Offline', 0xffd6d6d6],
  ['InCall', 0xffff0808],
]);

// The dot's colour carries the status; screen readers get it in words.
const statusNames: ReadonlyMap<string, () => string> = new Map([
  ['Online', () => qvTR('a11y_statusOnline')],
  ['Available', () => qvTR('a11y_statusAvailable')],
  ['Busy', () => qvTR('a11y_statusBusy')],
  ['Offline', () => qvTR('a11y_statusOffline')],
  ['InCall', () => qvTR('a11y_statusInCall')],
]);

export class OnlineStatusUtil {
  private constructor() {}

  /** The colour of an online-status dot; transparent for any text it does not know (case counts). */
  static getColor(status: string): Argb {
    return statusColors.get(status) ?? 0x00000000;
  }

  /** A status in words for screen readers, in the current language; none for a text it does not know. */
  static getName(status: string): string | undefined {
    return statusNames.get(status)?.();
  }
}

export interface OnlineStatusWidgetProps {
  status: string;
  /** Width units. */
  width: number;
  height: number;
}

/** A dot in the colour of a broadcaster's status; review builds show none and keep no room for it. */
export const OnlineStatusWidget = observer(function OnlineStatusWidget({
  status,
  width,
  height,
}: OnlineStatusWidgetProps): ReactElement | null {
  if (ReviewMode.isReviewPkg) return null;
  const name = OnlineStatusUtil.getName(status);
  return (
    <span
      data-widget="OnlineStatusWidget"
      data-status={status}
      role={name === undefined ? undefined : 'img'}
      aria-label={name}
      aria-hidden={name === undefined ? true : undefined}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: wu(width),
        height: wu(height),
        borderRadius: '50%',
        background: argbToCss(OnlineStatusUtil.getColor(status)),
      }}
    />
  );
});
