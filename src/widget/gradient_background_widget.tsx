import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface GradientBackgroundWidgetProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** The page background: a solid near-black behind the child (the name is historical; it paints no gradient). */
export function GradientBackgroundWidget({
  children,
  className,
  style,
}: GradientBackgroundWidgetProps): ReactElement {
  return (
    <div
      className={className}
      data-widget="GradientBackgroundWidget"
      style={{ position: 'relative', width: '100%', height: '100%', background: '#0E0E0E', ...style }}
    >
      {children}
    </div>
  );
}
