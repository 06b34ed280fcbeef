import { createElement, type ReactNode } from 'react';
import { exposeProbe } from '../config/test_bridge';
import { overlayHost, useDialogLabels, type DialogOptions, type OverlayHost } from '../platform/overlay';
import { DialogQueueElement, DialogQueueUtil } from './dialog_queue_util';
import { DialogUtil } from './dialog_util';
import { LaunchUtil } from './launch_util';
import { checkPession, isPermissionPromptShowing, requestPermission } from './permission_util';
import { Toast } from './toast';

let current: OverlayUtil | null = null;

/** Non-modal views above every page, by tag; they stay while pages change. */
export class OverlayUtil {
  /** The host each shown tag went to; at most one entry per tag. */
  readonly map = new Map<string, OverlayHost>();

  static get instance(): OverlayUtil {
    current ??= new OverlayUtil();
    return current;
  }

  static show(view: ReactNode, context: OverlayHost | null, tag: string): void {
    OverlayUtil.instance.show(view, context, tag);
  }

  static dismiss(tag: string): void {
    OverlayUtil.instance.dismiss(tag);
  }

  static dismissAll(): void {
    OverlayUtil.instance.dismissAll();
  }

  static isShowing(tag: string): boolean {
    return OverlayUtil.instance.map.has(tag);
  }

  /** Nothing when `tag` is shown already; owners that replace an overlay dismiss it first. */
  show(view: ReactNode, context: OverlayHost | null, tag: string): void {
    if (this.map.has(tag)) return;
    const host = context ?? overlayHost;
    host.showOverlay(view, tag);
    this.map.set(tag, host);
  }

  dismiss(tag: string): void {
    const host = this.map.get(tag);
    if (!host) return;
    host.dismissOverlay(tag);
    this.map.delete(tag);
  }

  dismissAll(): void {
    for (const [tag, host] of this.map) host.dismissOverlay(tag);
    this.map.clear();
  }

  /** A fresh map (tests only). */
  static resetForTest(): void {
    if (!__TEST_BUILD__) throw new Error('OverlayUtil.resetForTest outside a test build');
    current = null;
  }
}

// A test dialog named by its text, as a dialog with a title is.
function TextDialog({ text }: { text: string }): ReactNode {
  const labels = useDialogLabels();
  return createElement(
    'div',
    { id: labels?.titleId, style: { background: '#fff', color: '#000', padding: 16 } },
    text,
  );
}

/** The dialog, toast and permission services for the browser tests (test builds only). */
export function exposeOverlayProbes(): void {
  if (!__TEST_BUILD__) return;
  const textView = (text: string) => createElement(TextDialog, { text });
  exposeProbe('overlay', {
    DialogUtil,
    DialogQueueUtil,
    OverlayUtil,
    Toast,
    LaunchUtil,
    requestPermission,
    checkPession,
    isPermissionPromptShowing,
    showText: (text: string, options?: DialogOptions) => DialogUtil.showDialog(textView(text), options),
    queueText: (text: string, options?: DialogOptions) =>
      DialogQueueUtil.addDialog(new DialogQueueElement(() => DialogUtil.showDialog(textView(text), options))),
    showOverlayText: (text: string, tag: string) => OverlayUtil.show(textView(text), null, tag),
  });
}
