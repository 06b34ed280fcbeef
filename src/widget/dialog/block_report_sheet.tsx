import { Fragment, type ReactElement } from 'react';
import { qvTR } from '../../language/qv_tr';
import type { DialogHandle, WidgetBinding } from '../../platform/overlay';
import { DialogUtil } from '../../utils/dialog_util';
import { logger } from '../../utils/logger';
import { DialogBgWidget } from '../dialog_bg_widget';
import { BlockReportActions, reportReasons, type SheetActionDeps } from './block_report_actions';
import { SheetItem } from './sheet_item';
import './sheets.css';

const log = logger.scoped('BlockReportSheet');

export interface SheetEntry {
  readonly text: string;
  readonly onTap: () => void;
}

/** The entries of a sheet, thin lines between them, in the shared sheet frame. */
function SheetFrame({ name, entries }: { name: string; entries: readonly SheetEntry[] }): ReactElement {
  return (
    <div className="tv-sheet" data-widget={name}>
      <DialogBgWidget className="tv-sheet__frame">
        {entries.map((entry, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="tv-sheet__line" aria-hidden />}
            <SheetItem text={entry.text} onTap={entry.onTap} />
          </Fragment>
        ))}
      </DialogBgWidget>
    </div>
  );
}

export interface BlockReportSheetOptions {
  isBlock: boolean;
  isFriend: boolean;
  onBlockOrUnBack: (block: boolean) => void;
  onFollowOrUnBack: (follow: boolean) => void;
  userId: string;
  /** Tests only: the requests, the block list and the network check. */
  deps?: SheetActionDeps;
}

/** The follow, block and report sheet for another user. */
export class BlockReportSheet {
  private constructor() {}

  /**
   * Shows the sheet at the bottom, bound to the opener's view (`context`) and untagged. The states it shows
   * are the opener's at the time of opening; the opener follows the changes through the callbacks.
   */
  static show(context: WidgetBinding, options: BlockReportSheetOptions): void {
    if (options.userId === '') {
      log.e('show: no user id');
      return;
    }
    const actions = new BlockReportActions(options.userId, options.deps);
    const entries = (handle: DialogHandle): SheetEntry[] => [
      {
        text: qvTR(options.isFriend ? 'action_unfollow' : 'action_follow'),
        onTap: () => {
          void actions.onFollowOrUnFollow(options.isFriend, options.onFollowOrUnBack);
          handle.dismiss();
        },
      },
      {
        text: qvTR(options.isBlock ? 'action_unblock' : 'action_block'),
        onTap: () => {
          void actions.onBlockOrUn(options.isBlock, options.onBlockOrUnBack);
          handle.dismiss();
        },
      },
      {
        text: qvTR('action_report'),
        onTap: () => {
          handle.dismiss();
          ReportSubSheet.show(options.userId, { deps: options.deps });
        },
      },
      { text: qvTR('action_cancel'), onTap: () => handle.dismiss() },
    ];
    void DialogUtil.showDialog((handle) => <SheetFrame name="BlockReportSheet" entries={entries(handle)} />, {
      alignment: 'bottomCenter',
      bindWidget: context,
      // A sheet shows no title; screen readers hear this name.
      label: qvTR('label_more'),
    });
  }
}

/** The sheet of report reasons. */
export class ReportSubSheet {
  private constructor() {}

  /** Shows the reasons at the bottom, bound to `bindWidget` when given (else to the current page). */
  static show(userId: string, options: { bindWidget?: WidgetBinding; deps?: SheetActionDeps } = {}): void {
    if (userId === '') {
      log.e('ReportSubSheet.show: no user id');
      return;
    }
    const actions = new BlockReportActions(userId, options.deps);
    const entries = (handle: DialogHandle): SheetEntry[] => [
      ...reportReasons.map((reason) => ({
        text: qvTR(reason.label),
        onTap: () => {
          // Closed at once; the toast comes with the answer.
          void actions.onReport(reason.value);
          handle.dismiss();
        },
      })),
      { text: qvTR('action_cancel'), onTap: () => handle.dismiss() },
    ];
    void DialogUtil.showDialog((handle) => <SheetFrame name="ReportSubSheet" entries={entries(handle)} />, {
      alignment: 'bottomCenter',
      bindWidget: options.bindWidget,
      label: qvTR('action_report'),
    });
  }
}
