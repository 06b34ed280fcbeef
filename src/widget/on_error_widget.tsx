import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../language/qv_tr';
import { AppColors } from '../res/theme';
import { spu } from './css_units';
import { CustomBehavior } from './custom_behavior';
import { MyButton, type MyButtonProps } from './my_button';
import './status_views.css';

/** The small accent button of the status views. */
export const statusButtonProps = {
  height: 18,
  radius: 9,
  padding: { horizontal: 14, vertical: 0 },
  backgroundColor: AppColors.accentLabelStart,
  labelStyle: { color: '#FFFFFF', fontSize: spu(7.5), fontWeight: 500 },
} satisfies Partial<MyButtonProps>;

export interface OnErrorWidgetProps {
  /** Shown instead of the translated "label_error". */
  text?: string;
  onTap: () => void;
  /** The text is the heading of what it stands in for (a whole page). */
  asHeading?: boolean;
}

/** A load failed: the text in light grey and a retry button that is always enabled. */
export const OnErrorWidget = observer(function OnErrorWidget({
  text,
  onTap,
  asHeading = false,
}: OnErrorWidgetProps): ReactElement {
  const Text = asHeading ? 'h1' : 'p';
  return (
    <CustomBehavior className="tv-status">
      <div className="tv-status__body" data-widget="OnErrorWidget">
        <Text className="tv-status__text tv-status__text--error">{text ?? qvTR('label_error')}</Text>
        <MyButton {...statusButtonProps} label={qvTR('action_retry')} onTap={onTap} />
      </div>
    </CustomBehavior>
  );
});
