import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { qvTR } from '../../language/qv_tr';
import { useDialogLabels } from '../../platform/overlay';
import { MyGaps } from '../../res/my_gaps';
import { AppColors } from '../../res/theme';
import { DialogUtil } from '../../utils/dialog_util';
import { spu, wu } from '../css_units';
import { DialogBgWidget } from '../dialog_bg_widget';
import { MyButton } from '../my_button';
import { MyGradientButton } from '../my_gradient_button';
import './dialog.css';

export interface ConfirmDialogProps {
  /** Runs on the confirm button; it closes the dialog itself when it wants to. */
  onConfirm: () => void;
  title: string;
  child?: ReactNode;
  message?: string;
  messageStyle?: CSSProperties;
  /** Runs on the cancel button; without it the button closes the topmost dialog. */
  onCancel?: () => void;
  titleStyle?: CSSProperties;
}

const whiteText: CSSProperties = { color: '#FFFFFF', fontSize: spu(8) };
const buttonLabel: CSSProperties = { color: '#FFFFFF', fontSize: spu(8) };

/** The content of a confirmation dialog: title, optional view and message, then cancel and confirm. */
export function ConfirmDialog({
  onConfirm,
  title,
  child,
  message,
  messageStyle = whiteText,
  onCancel,
  titleStyle = whiteText,
}: ConfirmDialogProps): ReactElement {
  // Fixed when the dialog is made: a language change does not retitle an open dialog.
  const [texts] = useState(() => ({ cancel: qvTR('action_cancel'), confirm: qvTR('action_confirm') }));
  const hasMessage = message !== undefined && message !== '';
  // A confirmation: screen readers announce it as an alert, named by its title and described by its message.
  const labels = useDialogLabels({ alert: true, message: hasMessage });
  return (
    <div className="tv-confirm-dialog" data-widget="ConfirmDialog">
      <DialogBgWidget className="tv-confirm-dialog__frame">
        {child === undefined && <div aria-hidden style={{ height: wu(19), flexShrink: 0 }} />}
        <p id={labels?.titleId} className="tv-confirm-dialog__title" style={titleStyle}>
          {title}
        </p>
        {child}
        {hasMessage && (
          <p id={labels?.messageId} className="tv-confirm-dialog__message" style={messageStyle}>
            {message}
          </p>
        )}
        {MyGaps.vGaps10w}
        <div className="tv-confirm-dialog__buttons">
          <MyButton
            label={texts.cancel}
            height={19}
            backgroundColor={AppColors.neutralButton}
            radius={9.5}
            padding={4}
            labelStyle={buttonLabel}
            onTap={onCancel ?? (() => void DialogUtil.dismiss())}
          />
          <MyGradientButton height={19} radius={9.5} onTap={onConfirm}>
            <span className="tv-button__label" style={buttonLabel}>
              {texts.confirm}
            </span>
          </MyGradientButton>
        </div>
        {MyGaps.vGaps10w}
      </DialogBgWidget>
    </div>
  );
}
