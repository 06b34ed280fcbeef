import type { ReactElement } from 'react';
import { QVWillPopScopeRootWidget } from '../../qv_will_popscope_root_widget';

/** Stands on "/IndexPage" until the home page lands, so that a committed session has somewhere to go. */
export function IndexPlaceholderPage(): ReactElement {
  return (
    <QVWillPopScopeRootWidget>
      <div className="tv-launch" data-page="IndexPage" />
    </QVWillPopScopeRootWidget>
  );
}
