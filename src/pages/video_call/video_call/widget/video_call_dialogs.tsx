import type { CSSProperties } from 'react';
import { qvTR } from '../../../../language/qv_tr';
import type { RearCameraModel } from '../../../../model/call/rear_camera_model';
import type { WidgetBinding } from '../../../../platform/overlay';
import { ImageAssets } from '../../../../res/image_assets';
import { DialogUtil } from '../../../../utils/dialog_util';
import { logger } from '../../../../utils/logger';
import { spu, wu } from '../../../../widget/css_units';
import { ConfirmDialog } from '../../../../widget/dialog/confirm_dialog';

const log = logger.scoped('VideoCallDialogs');

/** What a dialog of the call is bound to: the page's root while it is shown. */
export type ConfirmBinding = WidgetBinding;

export const REAR_CAMERA_DIALOG_TAG = 'RearCameraOpen';

const hangUpMessage: CSSProperties = { color: '#FFFFFF', fontSize: spu(8), lineHeight: 1.5 };
const offerTitle: CSSProperties = { color: '#FFFFFF', fontSize: spu(8) };
// The accent as text on the dark dialog.
const offerMessage: CSSProperties = { color: '#FF6600', fontSize: spu(8) };

/** "Hang up?": bound to the call page's root, so it goes with the page and nothing else. */
export function showHangUpConfirm(onConfirm: () => void, binding: ConfirmBinding | null): void {
  DialogUtil.showDialog(
    <ConfirmDialog
      title=""
      message={qvTR('confirm_hangUpCall')}
      messageStyle={hangUpMessage}
      child={
        <img
          src={ImageAssets.emojiPitiful}
          alt=""
          style={{ width: wu(36), height: wu(36), margin: '0 auto' }}
        />
      }
      onConfirm={onConfirm}
    />,
    // The confirmation has no title; this is its name for screen readers.
    { bindPage: false, bindWidget: binding ?? undefined, label: qvTR('action_hangUp') },
  ).catch((error: unknown) => log.e('showHangUpConfirm: ', error));
}

/** The rear camera for coins: "120 Diamonds / 7 Days". */
export function showRearCameraOffer(offer: RearCameraModel, onConfirm: () => void): void {
  DialogUtil.showDialog(
    <ConfirmDialog
      title={qvTR('confirm_switchToRearCamera')}
      titleStyle={offerTitle}
      message={offer.offerText(qvTR('unit_diamonds'), qvTR('unit_days'))}
      messageStyle={offerMessage}
      onConfirm={onConfirm}
    />,
    { bindPage: true, tag: REAR_CAMERA_DIALOG_TAG },
  ).catch((error: unknown) => log.e('showRearCameraOffer: ', error));
}
