import { useState, type ReactElement } from 'react';
import { qvTR } from '../../language/qv_tr';
import { overlayHost, useDialogLabels } from '../../platform/overlay';
import { ImageAssets } from '../../res/image_assets';
import { DialogBgWidget } from '../dialog_bg_widget';
import { compensationParts } from './compensation_parts';
import { DialogTags } from './dialog_tags';
import './compensation_dialog.css';

/** The notice that the service gave coins back for a call; the number is the service's, the words the user's. */
export const _CompensationDialog = function CompensationDialog({ text }: { text: string }): ReactElement {
  const labels = useDialogLabels();
  const [parts] = useState(() => compensationParts(text, qvTR('tip_call_compensation')));
  return (
    <DialogBgWidget className="tv-compensation">
      <div className="tv-compensation__body" data-widget="CompensationDialog">
        <h2 id={labels?.titleId} className="tv-compensation__title">
          {qvTR('label_compensation')}
        </h2>
        <img className="tv-compensation__image" src={ImageAssets.compensationDiamond} alt="" />
        <p className="tv-compensation__line" data-line>
          {parts.before}
          {/* The number and its diamond stay on one line. */}
          <span className="tv-compensation__amount">
            <b className="tv-compensation__number">{parts.number}</b>{' '}
            <img className="tv-compensation__diamond" src={ImageAssets.broadcasterDiamondSmall} alt="" />
          </span>
          {parts.after}
        </p>
        <button type="button" className="tv-compensation__button" onClick={dismissCompensationDialog}>
          {qvTR('action_gotIt')}
        </button>
      </div>
    </DialogBgWidget>
  );
};

let shown = 0;

/**
 * Shows the notice over every page: page changes and general dismissals leave it; its button, a tap on the
 * mask or back close it. A second notice replaces the first.
 */
export function showCompensationDialog(text: string): Promise<unknown> {
  // A fresh key per notice: the one that replaces an open notice works its text out again.
  shown += 1;
  return overlayHost.showDialog(<_CompensationDialog key={shown} text={text} />, {
    alignment: 'center',
    keepSingle: true,
    tag: DialogTags.compensationDialog,
    bindPage: false,
    permanent: true,
    clickMaskDismiss: true,
    backDismiss: true,
  });
}

export function dismissCompensationDialog(): void {
  overlayHost.dismissDialog({ tag: DialogTags.compensationDialog, force: true });
}
