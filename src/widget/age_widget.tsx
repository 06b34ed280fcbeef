import type { ReactElement } from 'react';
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
      style={{ background: '#FF7B7B' }}
      data-widget="AgeWidget"
    >
      {age}
    </span>
  );
}
