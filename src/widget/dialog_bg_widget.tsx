import type { CSSProperties, ReactElement, ReactNode } from 'react';
import './dialog_bg_widget.css';

export interface DialogBgWidgetProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** The frame behind dialogs and sheets: a dark rounded gradient box with a light edge, the child on top. */
export function DialogBgWidget({ children, className, style }: DialogBgWidgetProps): ReactElement {
  return (
    <div
      className={className ? `tv-dialog-bg ${className}` : 'tv-dialog-bg'}
      style={style}
      data-widget="DialogBgWidget"
    >
      <div className="tv-dialog-bg__outer" aria-hidden />
      <div className="tv-dialog-bg__inner" aria-hidden />
      {children}
    </div>
  );
}
