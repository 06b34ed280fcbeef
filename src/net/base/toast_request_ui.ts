import { Toast } from '../../utils/toast';
import type { RequestUi } from './request_ui';

/** The request road's indicator and toasts on the app's toast utility. The back key always closes the indicator. */
export const toastRequestUi: RequestUi = {
  showLoading: ({ clickMaskDismiss }) => void Toast.showLoading({ clickMaskDismiss, backDismiss: true }),
  dismissLoading: () => void Toast.dismiss(),
  showMsg: (text, options) => Toast.showMsg(text, options?.refresh ? { displayType: 'onlyRefresh' } : {}),
};
