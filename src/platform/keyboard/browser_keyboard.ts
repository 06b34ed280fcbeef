import type { KeyboardPort } from './keyboard_port';
import { KeyboardState } from './keyboard_state';

/**
 * A browser tells of its on-screen keyboard only by shrinking the visual viewport. Less than this share of the
 * layout height left visible counts as a keyboard; pinch zoom and browser bars take far less.
 */
const openBelowShare = 0.8;

/** The on-screen keyboard of a mobile browser, read from the visual viewport. Desktop browsers never open one. */
export class BrowserKeyboard implements KeyboardPort {
  private readonly state = new KeyboardState();
  private attached = false;

  constructor(private readonly win: Window = window) {}

  isOpen(): boolean {
    this.attach();
    return this.state.isOpen;
  }

  onChange(listener: (open: boolean) => void): () => void {
    this.attach();
    return this.state.listen(listener);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    const viewport = this.win.visualViewport;
    if (!viewport) return;
    this.state.set(this.measure());
    viewport.addEventListener('resize', () => this.state.set(this.measure()));
  }

  private measure(): boolean {
    const viewport = this.win.visualViewport;
    if (!viewport || this.win.innerHeight <= 0) return false;
    return viewport.height * viewport.scale < this.win.innerHeight * openBelowShare;
  }
}
