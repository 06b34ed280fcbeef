import type { ReactElement } from 'react';
import './status_views.css';

/** A small spinner in the accent colour, centred in the space it is given. */
export function LoadingWidget(): ReactElement {
  return (
    <div className="tv-loading" data-widget="LoadingWidget" role="progressbar" aria-busy="true">
      <svg className="tv-loading__spinner" viewBox="0 0 40 40" aria-hidden focusable="false">
        <circle className="tv-loading__arc" cx="20" cy="20" r="16" />
      </svg>
    </div>
  );
}
