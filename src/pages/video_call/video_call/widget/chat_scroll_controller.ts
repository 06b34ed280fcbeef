/**
 * The chat line list's scroll position. The list runs bottom up (its start, offset 0, is the newest line), and
 * the session moves it there in a fixed time with an ease-in curve, which the browser's smooth scroll cannot.
 */
export class ChatScrollController {
  private element: HTMLElement | null = null;
  private frame = 0;

  /** The list's scrolling element while it is shown; returns the detacher. */
  attach(element: HTMLElement): () => void {
    this.element = element;
    return () => {
      if (this.element !== element) return;
      this.stop();
      this.element = null;
    };
  }

  /** Scrolls to the newest line over `durationMs`; nothing while no list is shown. */
  animateToStart(durationMs: number): void {
    const el = this.element;
    if (!el) return;
    this.stop();
    // A bottom-up list scrolls to negative offsets; the newest line sits at 0.
    const from = el.scrollTop;
    if (from === 0) return;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      el.scrollTop = from * (1 - t * t);
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  private stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
