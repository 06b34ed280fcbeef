import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { AppFacts } from '../config/app_facts';
import { ReviewMode } from '../base/review_mode';
import { qvTR } from '../language/qv_tr';
import { CustomBehavior } from './custom_behavior';
import { statusButtonProps } from './on_error_widget';
import { MyButton } from './my_button';
import './status_views.css';

export interface EmptyWidgetProps {
  /** Shown instead of the translated "error_noData". */
  text?: string;
  onTap: () => void;
}

/** Nothing to show: the empty picture, a text and a refresh button, which review builds show disabled. */
export const EmptyWidget = observer(function EmptyWidget({ text, onTap }: EmptyWidgetProps): ReactElement {
  const enabled = !ReviewMode.isReviewPkg;
  return (
    <CustomBehavior className="tv-status">
      <div className="tv-status__body" data-widget="EmptyWidget">
        <img className="tv-status__image" src={`${AppFacts.assetsPrefix}assets/images/empty.png`} alt="" />
        <p className="tv-status__text">{text ?? qvTR('error_noData')}</p>
        <MyButton {...statusButtonProps} label={qvTR('action_refresh')} enabled={enabled} onTap={onTap} />
      </div>
    </CustomBehavior>
  );
});
