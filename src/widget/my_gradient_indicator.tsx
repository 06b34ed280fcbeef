import type { ReactElement } from 'react';
import { linearGradientCss, type Argb } from '../res/theme';
import './misc_widgets.css';

export enum TabPosition {
  bottom = 'bottom',
}

export interface IndicatorRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface MyGradientIndicatorProps {
  colors?: readonly Argb[];
  /** Logical pixels. */
  height?: number;
}

const barWidth = 20;

/**
 * The gradient bar under the selected tab: 20 px wide, centred on the tab and touching its bottom edge. Place it
 * inside the selected tab, which must be `position: relative`.
 */
export function MyGradientIndicator({
  colors = [0xffff6600, 0xffffab33],
  height = 4,
}: MyGradientIndicatorProps): ReactElement {
  return (
    <span
      className="tv-indicator"
      data-widget="MyGradientIndicator"
      aria-hidden
      style={{ height, background: linearGradientCss(colors) }}
    />
  );
}

MyGradientIndicator.tabPosition = TabPosition.bottom;
MyGradientIndicator.radius = 5;
MyGradientIndicator.strokeWidth = 2;

/** Where the bar goes for a tab whose box is at (x, y) with size (w, h). */
MyGradientIndicator.rectFor = (tab: IndicatorRect, height = 4): IndicatorRect => ({
  left: tab.left + tab.width / 2 - barWidth / 2,
  top: tab.top + tab.height - height,
  width: barWidth,
  height,
});
