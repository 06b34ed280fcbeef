import type { ReactElement } from 'react';
import { FixAutoLines } from '../utils/fix_auto_lines';
import { AppColors, argbToCss } from '../res/theme';
import './misc_widgets.css';

export interface CountryWidgetProps {
  country: string;
  maxLength: number;
  className?: string;
}

/** The blue country badge; a long name is shortened, and may break at any character. */
export function CountryWidget({ country, maxLength, className }: CountryWidgetProps): ReactElement {
  const text = FixAutoLines.fixAutoLines(FixAutoLines.truncateThan(country, maxLength));
  return (
    <span
      className={className ? `tv-badge ${className}` : 'tv-badge'}
      style={{ background: argbToCss(AppColors.countryBadge) }}
      data-widget="CountryWidget"
    >
      {text}
    </span>
  );
}
