/*
 * Lets a test play the keyboard: `set` goes straight to the shared KeyboardState, so repeating a
 * value notifies nobody, as with the real ones.
 */
import type { KeyboardPort } from './keyboard_port';
import { KeyboardState } from './keyboard_state';

/** A keyboard a test opens and closes. */
export class FakeKeyboard implements KeyboardPort {
  private readonly state = new KeyboardState();

  isOpen(): boolean {
    return this.state.isOpen;
  }

  onChange(listener: (open: boolean) => void): () => void {
    return this.state.listen(listener);
  }

  set(open: boolean): void {
    this.state.set(open);
  }
}
