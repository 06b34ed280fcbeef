import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface GradientBackgroundWidgetProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Out of reach while something modal lies over the page. */
  inert?: boolean;
}

/** The page background: a solid near-black behind the child (the name is historical; it paints no gradient). */
export function GradientBackgroundWidget({
  children,
  className,
  style,
  inert,
}: GradientBackgroundWidgetProps): ReactElement {
  return (
    <div
      className={className}
      inert={inert}
      data-widget="GradientBackgroundWidget"
      style={{ position: 'relative', width: '100%', height: '100%', background: '#0E0E0E', ...style }}
    >
      {children}
    </div>
  );
}
