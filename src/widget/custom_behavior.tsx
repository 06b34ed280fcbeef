import type { CSSProperties, ReactElement, ReactNode } from 'react';

/** The scroll behaviour without overscroll effect: reaching an end shows no glow, stretch or scroll chaining. */
export const MyBehavior: Readonly<CSSProperties> = { overscrollBehavior: 'none' };

export interface CustomBehaviorProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A vertical scroll view under `MyBehavior`. */
export function CustomBehavior({ children, className, style }: CustomBehaviorProps): ReactElement {
  return (
    <div
      className={className}
      style={{ overflowY: 'auto', WebkitOverflowScrolling: 'touch', ...MyBehavior, ...style }}
    >
      {children}
    </div>
  );
}
