import { logger } from '../../utils/logger';

const log = logger.scoped('RequestUi');

/** The loading indicator and toasts the request road shows; the toast utility installs the real ones. */
export interface RequestUi {
  showLoading(options: { clickMaskDismiss: boolean }): void;
  dismissLoading(): void;
  /** `refresh`: replace a toast already on screen instead of queueing another. */
  showMsg(text: string, options?: { refresh?: boolean }): void;
}

const silent: RequestUi = {
  showLoading: () => {},
  dismissLoading: () => {},
  showMsg: (text) => log.d('showMsg (no toast host yet): ', text),
};

let ui: RequestUi = silent;

export function requestUi(): RequestUi {
  return ui;
}

export function setRequestUi(next: RequestUi | null): void {
  ui = next ?? silent;
}
