/*
 * Connects the calls controller to the refreshable list: RefreshWidget gets the controller for its
 * data, and each record is drawn by CallsListItem. Rows are keyed by record id, which stays the
 * same when newer calls push them down; a row without an id falls back to its index.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import { RefreshWidget } from '../../../widget/refresh_widget';
import { CallsListItem } from './calls_list_item';
import { CallsListLogic } from './calls_list_logic';
import { useViewController } from '../../../widget/use_view_controller';

/** The Calls sub-tab: the call records, newest first. */
export const CallsListWidget = observer(function CallsListWidget(): ReactElement {
  const logic = useViewController(CallsListLogic, () => new CallsListLogic());
  return (
    <div className="tv-message__list" data-widget="CallsListWidget">
      <RefreshWidget
        controller={logic}
        emptyText={qvTR('status_noCallRecord')}
        computeItemKey={(index, row) => row.id ?? `row${index}`}
        itemContent={(_, row) => <CallsListItem row={row} />}
      />
    </div>
  );
});
