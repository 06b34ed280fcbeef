import type { ReactElement } from 'react';
import { qvTR } from '../../language/qv_tr';
import { useDialogLabels } from '../../platform/overlay';
import { ImageAssets } from '../../res/image_assets';
import { AppColors } from '../../res/theme';
import { DialogUtil } from '../../utils/dialog_util';
import { logger } from '../../utils/logger';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { requestStoreReview } from '../../utils/store_review_util';
import { DialogBgWidget } from '../dialog_bg_widget';
import { MyButton } from '../my_button';
import { MyGradientButton } from '../my_gradient_button';
import { spu } from '../css_units';
import './five_star_praise_dialog.css';

const log = logger.scoped('FiveStarPraiseDialog');

export interface FiveStarPraiseOptions {
  /** Runs once when one of the two buttons closes the dialog; not when the mask or back closes it. */
  onCall?: () => void;
}

interface ViewProps {
  onPraise: () => void;
  onFeedback: () => void;
}

function FiveStarPraiseView({ onPraise, onFeedback }: ViewProps): ReactElement {
  const labels = useDialogLabels();
  return (
    <div className="tv-five-star" data-widget="FiveStarPraiseDialog">
      <DialogBgWidget className="tv-five-star__frame">
        <img className="tv-five-star__stars" src={ImageAssets.iconsIcFiveStarPraise} alt="" />
        <h2 id={labels?.titleId} className="tv-five-star__title">
          {qvTR('label_fiveStarRating')}
        </h2>
        <p className="tv-five-star__question">{qvTR('question_likeOurApp')}</p>
        <p className="tv-five-star__hint">{qvTR('suggestion_giveFiveStarOrFeedback')}</p>
        <div className="tv-five-star__buttons">
          <MyGradientButton height={22} radius={11} label={qvTR('action_praise')} onTap={onPraise} />
          <MyButton
            label={qvTR('action_negativeFeedback')}
            height={22}
            radius={11}
            padding={4}
            backgroundColor={AppColors.neutralButton}
            labelStyle={{ color: '#FFFFFF', fontSize: spu(8) }}
            onTap={onFeedback}
          />
        </div>
      </DialogBgWidget>
    </div>
  );
}

/** The one-time request to rate the app, after a credited purchase or at the end of a call. */
export class FiveStarPraiseDialog {
  static readonly tag = 'FiveStarPraiseDialog';

  private constructor(private readonly onCall: (() => void) | undefined) {}

  /**
   * Shows the dialog once per installation and settles when it has closed; settles at once, showing nothing,
   * when it has been shown before. The mark is stored first, so a dialog closed any way never comes back.
   */
  static async show({ onCall }: FiveStarPraiseOptions = {}): Promise<void> {
    if (SPUtil.containsKey(SPKeys.firstEvaluate)) return;
    try {
      await SPUtil.setBool(SPKeys.firstEvaluate, true);
    } catch (error) {
      log.e('show: the mark was not stored ', error);
    }
    const dialog = new FiveStarPraiseDialog(onCall);
    await DialogUtil.showDialog(
      <FiveStarPraiseView onPraise={() => void dialog.onPraise()} onFeedback={() => dialog._dismiss()} />,
      { tag: FiveStarPraiseDialog.tag, keepSingle: true },
    );
  }

  private called = false;

  /** Closes the dialog, then runs the caller's next step once. */
  _dismiss(): void {
    void DialogUtil.dismiss({ tag: FiveStarPraiseDialog.tag });
    if (this.called) return;
    this.called = true;
    this.onCall?.();
  }

  async onPraise(): Promise<void> {
    this._dismiss();
    await requestStoreReview();
  }
}
