import type { ReactElement } from 'react';
import type { ChunkViews } from '../platform/get';
import { DefaultAppBar } from './default_app_bar';
import { LoadingWidget } from './loading_widget';
import { OnErrorWidget } from './on_error_widget';
import './status_views.css';

/** What a page or dialog shows while its code is on its way, and when it could not be fetched. */
export const chunkStatusViews: ChunkViews = {
  loading: () => (
    <div className="tv-chunk-status" data-widget="ChunkLoading">
      <LoadingWidget />
    </div>
  ),
  failed: (retry) => (
    <div className="tv-chunk-status" data-widget="ChunkFailed">
      <OnErrorWidget onTap={retry} />
    </div>
  ),
};

/** In place of a page that failed to render: back as the system key does it, and retry builds it again. */
export function PageFailedView({ retry, back }: { retry: () => void; back: () => void }): ReactElement {
  return (
    <div className="tv-page-failed" data-widget="PageFailed">
      <DefaultAppBar onBack={back} />
      <main className="tv-page-failed__body">
        <OnErrorWidget onTap={retry} asHeading />
      </main>
    </div>
  );
}
