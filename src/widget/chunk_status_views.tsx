import type { ChunkViews } from '../platform/get';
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
