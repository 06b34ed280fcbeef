import type { KeyboardPort } from './keyboard_port';

/**
 * A browser tells of its on-screen keyboard only by shrinking the visual viewport. Less than this share of the
 * layout height left visible counts as a keyboard; pinch zoom and browser bars take far less.
 */
const openBelowShare = 0.8;

/** The on-screen keyboard of a mobile browser, read from the visual viewport. Desktop browsers never open one. */
export class BrowserKeyboard implements KeyboardPort {
  private readonly listeners = new Set<(open: boolean) => void>();
  private open = false;
  private attached = false;

  constructor(private readonly win: Window = window) {}

  isOpen(): boolean {
    this.attach();
    return this.open;
  }

  onChange(listener: (open: boolean) => void): () => void {
    this.attach();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    const viewport = this.win.visualViewport;
    if (!viewport) return;
    this.open = this.measure();
    viewport.addEventListener('resize', () => {
      const open = this.measure();
      if (open === this.open) return;
      this.open = open;
      for (const listener of [...this.listeners]) listener(open);
    });
  }

  private measure(): boolean {
    const viewport = this.win.visualViewport;
    if (!viewport || this.win.innerHeight <= 0) return false;
    return viewport.height * viewport.scale < this.win.innerHeight * openBelowShare;
  }
}
