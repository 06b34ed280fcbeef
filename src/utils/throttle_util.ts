export interface ThrottleOptions {
  tag: string;
  /** Window length in milliseconds. */
  time?: number;
  /** Runs when the window that this call opened ends. */
  onAfter?: () => unknown;
}

interface OpenWindow {
  timer: ReturnType<typeof setTimeout>;
  onAfter: (() => unknown) | undefined;
}

/**
 * Tag-keyed throttle: the first call of a window runs at once; calls while the window is open are dropped
 * together with their after-window actions; the opener's after-window action runs when the window ends.
 */
export class ThrottleUtil {
  private readonly windows = new Map<string, OpenWindow>();

  /** Through the process-wide throttle. */
  static throttle(action: () => unknown, options: ThrottleOptions): Promise<void> {
    return throttleUtil.throttle(action, options);
  }

  async throttle(action: () => unknown, { tag, time = 1000, onAfter }: ThrottleOptions): Promise<void> {
    if (this.windows.has(tag)) return;
    const timer = setTimeout(() => {
      const open = this.windows.get(tag);
      this.windows.delete(tag);
      void open?.onAfter?.();
    }, time);
    this.windows.set(tag, { timer, onAfter });
    await action();
  }

  isOpen(tag: string): boolean {
    return this.windows.has(tag);
  }

  /** Closes every window without running after-window actions. */
  clear(): void {
    for (const w of this.windows.values()) clearTimeout(w.timer);
    this.windows.clear();
  }
}

export const throttleUtil = new ThrottleUtil();
