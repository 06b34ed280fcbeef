import type { ReactElement } from 'react';
import './toast_widget.css';

export interface ToastWidgetProps {
  msg: string;
}

/** The look of every toast: a black pill with the message centred in white. */
export function ToastWidget({ msg }: ToastWidgetProps): ReactElement {
  return (
    <div className="tv-toast">
      <div className="tv-toast__box">{msg}</div>
    </div>
  );
}
