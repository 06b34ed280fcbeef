import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import type { GetBaseController } from '../base/get_base_controller';
import { Toast } from '../utils/toast';
import { EmptyWidget } from './empty_widget';
import { LoadingWidget } from './loading_widget';
import { OnErrorWidget } from './on_error_widget';

export interface PageStatusWidgetProps {
  controller: GetBaseController;
  /** Shown while the status is success. */
  children: ReactNode;
  onEmptyRefresh?: () => void;
  onErrorRetry?: () => void;
}

/** Shows a page's child once its controller has succeeded, and the loading, empty or error view until then. */
export const PageStatusWidget = observer(function PageStatusWidget({
  controller,
  children,
  onEmptyRefresh,
  onErrorRetry,
}: PageStatusWidgetProps): ReactElement {
  const status = controller.status;
  // The page's first load again: its ready step.
  const retry = (action: (() => void) | undefined) => () => {
    if (Toast.checkNotNetwork()) return;
    if (action) action();
    else controller.onReady();
  };
  switch (status.kind) {
    case 'success':
      return <>{children}</>;
    case 'loading':
      return <LoadingWidget />;
    case 'empty':
      return <EmptyWidget onTap={retry(onEmptyRefresh)} />;
    case 'error':
      return <OnErrorWidget text={status.message || undefined} onTap={retry(onErrorRetry)} />;
  }
});
