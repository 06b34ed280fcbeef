import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import { useDialogLabels } from '../../../platform/overlay';
import { DialogUtil } from '../../../utils/dialog_util';
import { MyGradientButton } from '../../../widget/my_gradient_button';
import type { LoginLogic } from '../login_logic';
import { TermsSentence } from './terms_sentence';
import '../login.css';

const later = () => void DialogUtil.dismiss();

function agree(logic: LoginLogic): void {
  logic.onAgree();
  void logic.onLogin();
  void DialogUtil.dismiss();
}

/**
 * The terms notice: shown while the terms are not accepted; accepting signs in at once. It can open before the
 * translation table is in, so it follows the table.
 */
export const UserTermsDialog = observer(function UserTermsDialog({
  logic,
}: {
  logic: LoginLogic;
}): ReactElement {
  const labels = useDialogLabels();
  return (
    <div className="tv-terms-dialog" data-widget="UserTermsDialog">
      <h2 id={labels?.titleId} className="tv-terms-dialog__title">
        {qvTR('Notice')}
      </h2>
      <p className="tv-terms-dialog__text">
        <TermsSentence linkClassName="tv-terms-dialog__link" />
      </p>
      <div className="tv-terms-dialog__buttons">
        <button type="button" className="tv-terms-dialog__later tv-hit" onClick={later}>
          {qvTR('label_later')}
        </button>
        <MyGradientButton height={22} radius={11} label={qvTR('action_agree')} onTap={() => agree(logic)} />
      </div>
    </div>
  );
});
