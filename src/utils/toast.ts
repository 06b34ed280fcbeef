import { ConnectivityState } from '../config/connectivity_state';
import { qvTR } from '../language/qv_tr';
import { overlayHost, type Alignment, type ToastDisplayType } from '../platform/overlay';

export interface ShowMsgOptions {
  alignment?: Alignment;
  /** In ms; the host's default when absent. */
  displayTime?: number;
  /** "onlyRefresh" replaces the text of a toast on screen instead of queueing another. */
  displayType?: ToastDisplayType;
}

export interface ShowLoadingOptions {
  /** Lets its owner close this indicator and no other (`dismiss({ tag })`). */
  tag?: string;
  backDismiss?: boolean;
  clickMaskDismiss?: boolean;
  /** Runs whenever the indicator closes, however it closed. */
  onDismiss?: () => void;
}

/**
 * Whether the configuration says review mode; null while the configuration holder is not registered.
 * The holder plugs itself in here once it exists.
 */
export type ReviewModeProvider = () => boolean | null;

const notRegistered: ReviewModeProvider = () => null;

/** Short messages, the full-screen loading indicator and the review-mode network check. */
export class Toast {
  private static reviewMode: ReviewModeProvider = notRegistered;

  private constructor() {}

  static setReviewModeProvider(provider: ReviewModeProvider | null): void {
    Toast.reviewMode = provider ?? notRegistered;
  }

  static showMsg(text: string, options: ShowMsgOptions = {}): void {
    overlayHost.showToast(text, options);
  }

  /** Resolves when the indicator has closed. */
  static showLoading(options: ShowLoadingOptions = {}): Promise<void> {
    return overlayHost.showLoading(options);
  }

  /**
   * Closes the loading indicator, also one the user cannot close. Dialogs are never touched, whatever their
   * tag; `force` is accepted for callers of the dialog service's form, and loading indicators are never
   * permanent.
   */
  static async dismiss(options: { force?: boolean; tag?: string } = {}): Promise<void> {
    overlayHost.dismissLoading({ tag: options.tag });
  }

  /** True, after a toast, when an action must not start: review mode with no connection. */
  static checkNotNetwork(): boolean {
    if (Toast.reviewMode() !== true) return false;
    if (ConnectivityState.result !== 'none') return false;
    Toast.showMsg(qvTR('error_network'));
    return true;
  }
}
