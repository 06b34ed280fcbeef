import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../language/qv_tr';
import './status_views.css';

/** A small spinner in the accent colour, centred in the space it is given. */
export const LoadingWidget = observer(function LoadingWidget(): ReactElement {
  return (
    <div
      className="tv-loading"
      data-widget="LoadingWidget"
      role="progressbar"
      aria-label={qvTR('a11y_loading')}
    >
      <svg className="tv-loading__spinner" viewBox="0 0 40 40" aria-hidden focusable="false">
        <circle className="tv-loading__arc" cx="20" cy="20" r="16" />
      </svg>
    </div>
  );
});
