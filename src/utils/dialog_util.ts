import { overlayHost, type DialogContent, type DialogOptions } from '../platform/overlay';

export type { DialogContent, DialogHandle, DialogOptions } from '../platform/overlay';

/** Modal dialogs and bottom sheets over the current page; never routes. */
export class DialogUtil {
  private constructor() {}

  /**
   * Shows `view` over a mask; resolves when the dialog has closed, with the result its handle closed it with.
   * `view` may be a function of the dialog's handle, for content that closes itself.
   */
  static showDialog<T = unknown>(view: DialogContent, options: DialogOptions = {}): Promise<T | undefined> {
    return overlayHost.showDialog<T>(view, options);
  }

  /** Closes the newest dialog with `tag`, or the newest dialog at all; permanent ones only when forced. */
  static async dismiss(options: { tag?: string; result?: unknown; force?: boolean } = {}): Promise<void> {
    overlayHost.dismissDialog({ tag: options.tag, result: options.result, force: options.force });
  }

  /** Whether a dialog with `tag` (any dialog without one) is open. */
  static isShowing(tag?: string): boolean {
    return overlayHost.hasDialog(tag);
  }
}
