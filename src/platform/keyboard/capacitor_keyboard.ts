import type { PluginListenerHandle } from '@capacitor/core';
import { logger } from '../../utils/logger';
import type { KeyboardPort } from './keyboard_port';

const log = logger.scoped('CapacitorKeyboard');

/** The Android keyboard's show and hide events through the keyboard plugin, loaded on first use. */
export class CapacitorKeyboard implements KeyboardPort {
  private readonly listeners = new Set<(open: boolean) => void>();
  private open = false;
  private handles: Promise<PluginListenerHandle[]> | null = null;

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
    if (this.handles) return;
    const set = (open: boolean) => {
      if (open === this.open) return;
      this.open = open;
      for (const listener of [...this.listeners]) listener(open);
    };
    this.handles = import('@capacitor/keyboard')
      .then(({ Keyboard }) =>
        Promise.all([
          Keyboard.addListener('keyboardWillShow', () => set(true)),
          Keyboard.addListener('keyboardWillHide', () => set(false)),
        ]),
      )
      .catch((error: unknown) => {
        log.e('attach: ', error);
        return [];
      });
  }
}
