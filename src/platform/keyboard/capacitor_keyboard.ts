/*
 * Feeds the plugin's show and hide events into a KeyboardState, which answers `isOpen` and
 * notifies listeners; the first use of either method attaches it.
 */
import { logger } from '../../utils/logger';
import type { KeyboardPort } from './keyboard_port';
import { KeyboardState } from './keyboard_state';

const log = logger.scoped('CapacitorKeyboard');

/** The Android keyboard's show and hide events through the keyboard plugin, loaded on first use. */
export class CapacitorKeyboard implements KeyboardPort {
  private readonly state = new KeyboardState();
  private attached = false;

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
    // Set before the import settles, so calls made meanwhile do not add the listeners twice. Until
    // they are attached the keyboard reads as closed.
    this.attached = true;
    import('@capacitor/keyboard')
      .then(({ Keyboard }) =>
        Promise.all([
          Keyboard.addListener('keyboardWillShow', () => this.state.set(true)),
          Keyboard.addListener('keyboardWillHide', () => this.state.set(false)),
        ]),
      )
      .catch((error: unknown) => log.e('attach: ', error));
  }
}
