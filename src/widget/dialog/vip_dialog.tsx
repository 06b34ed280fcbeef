/*
 * Draws the VIP offer as one column of widgets inside the shared dialog frame, under a headline
 * image and a close button. It keeps no state of its own: the entry string goes to the banner and
 * the subscribe button, and the close button hands control back through the callback. The app
 * config decides whether the compact tip ends the column.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { qvTR } from '../../language/qv_tr';
import { ImageAssets } from '../../res/image_assets';
import { DialogBgWidget } from '../dialog_bg_widget';
import { CloseIcon } from '../icons';
import { VipBanner } from '../vip_widget/vip_banner';
import { VipPriceWidget } from '../vip_widget/vip_price_widget';
import { VipRestoreText } from '../vip_widget/vip_restore_text';
import { VipSubscribeButton } from '../vip_widget/vip_subscribe_button';
import { VipTipWidget } from '../vip_widget/vip_tip_widget';
import { VipValidWidget } from '../vip_widget/vip_valid_widget';
import '../vip_widget/vip_widget.css';

/** The VIP offer: what it gives, its price and the subscribe button; a VIP user sees until when it runs. */
export const VipDialog = observer(function VipDialog({
  entry,
  onClose,
}: {
  entry: string;
  onClose: () => void;
}): ReactElement {
  const config = getAppConfigManager();
  // The value is thrown away; the read itself matters, because observer re-renders the dialog when
  // an observable read during render changes.
  void config?.version;
  // Without a config this falls back to true, so the tip shows; only a config that says false
  // hides it.
  const review = config?.isReviewPkg ?? true;
  return (
    <DialogBgWidget className="tv-vip-dialog">
      <div className="tv-vip-dialog__body" data-widget="VipDialog" data-entry={entry}>
        <div className="tv-vip-dialog__head">
          <img className="tv-vip-dialog__headline" src={ImageAssets.dialogVip} alt="" draggable={false} />
          <button
            type="button"
            className="tv-vip-dialog__close tv-hit"
            aria-label={qvTR('a11y_close')}
            onClick={onClose}
          >
            <CloseIcon size="12px" />
          </button>
        </div>
        <VipBanner entry={entry} />
        <VipPriceWidget />
        <VipValidWidget />
        <VipSubscribeButton entry={entry} />
        <VipRestoreText />
        {review && <VipTipWidget compact />}
      </div>
    </DialogBgWidget>
  );
});
