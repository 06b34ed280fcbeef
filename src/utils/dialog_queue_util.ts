import { overlayHost } from '../platform/overlay';
import { logger } from './logger';

const log = logger.scoped('DialogQueueUtil');

/** One queued dialog: `show` opens it and settles when it has closed. */
export class DialogQueueElement {
  constructor(readonly show: () => Promise<unknown> | unknown) {}
}

let current: DialogQueueUtil | null = null;

/** The app-wide queue that shows its dialogs one at a time, oldest first. */
export class DialogQueueUtil {
  /** Waiting elements, oldest first. */
  readonly queue: DialogQueueElement[] = [];
  /** True while an element's dialog is open. */
  isShowing = false;
  // Bumped whenever the element on screen changes, so a stale element that settles late cannot release
  // the queue while a newer one shows.
  private showing = 0;

  static get instance(): DialogQueueUtil {
    current ??= new DialogQueueUtil();
    return current;
  }

  static addDialog(element: DialogQueueElement): void {
    DialogQueueUtil.instance.addDialog(element);
  }

  static closeAll(): void {
    DialogQueueUtil.instance.closeAll();
  }

  addDialog(element: DialogQueueElement): void {
    this.queue.push(element);
    this.showNext();
  }

  /** Idle again, every open dialog closed (queued or not) and the waiting ones dropped. */
  closeAll(): void {
    this.isShowing = false;
    this.showing++;
    this.queue.length = 0;
    overlayHost.dismissAllDialogs();
  }

  private showNext(): void {
    if (this.isShowing) return;
    const element = this.queue.shift();
    if (!element) return;
    this.isShowing = true;
    const mine = ++this.showing;
    let closed: Promise<unknown>;
    try {
      closed = Promise.resolve(element.show());
    } catch (error) {
      closed = Promise.reject(error);
    }
    // A dialog that fails to open or to close counts as closed, so one bad element never stalls the rest.
    void closed
      .catch((error: unknown) => log.e('a queued dialog failed', error))
      .then(() => {
        if (mine !== this.showing) return;
        this.isShowing = false;
        this.showNext();
      });
  }

  /** A fresh queue (tests only). */
  static resetForTest(): void {
    if (!__TEST_BUILD__) throw new Error('DialogQueueUtil.resetForTest outside a test build');
    current = null;
  }
}
