import type { ReactElement, ReactNode } from 'react';
import './buttons.css';

export interface ScaleTransitionWidgetProps {
  children: ReactNode;
  animate: boolean;
}

/**
 * Pulses its child from scale 1.0 to 1.2 and back every 1500 ms while `animate` is true. The pulse keeps running
 * while it is false, so turning it back on continues in phase instead of jumping to 1.0.
 */
export function ScaleTransitionWidget({ children, animate }: ScaleTransitionWidgetProps): ReactElement {
  return (
    <div className="tv-scale-transition" data-animate={animate ? 'true' : 'false'}>
      {children}
    </div>
  );
}
