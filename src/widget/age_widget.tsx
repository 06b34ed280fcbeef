/*
 * Draws the age text exactly as given inside a coloured badge; a caller's class is added after the
 * base class and does not replace it.
 */
import type { ReactElement } from 'react';
import { AppColors, argbToCss } from '../res/theme';
import './misc_widgets.css';

export interface AgeWidgetProps {
  age: string;
  className?: string;
}

/** The rose age badge. */
export function AgeWidget({ age, className }: AgeWidgetProps): ReactElement {
  return (
    <span
      className={className ? `tv-badge ${className}` : 'tv-badge'}
      style={{ background: argbToCss(AppColors.ageBadge) }}
      data-widget="AgeWidget"
    >
      {age}
    </span>
  );
}
