import type { KeyboardPort } from './keyboard_port';

/** A keyboard a test opens and closes. */
export class FakeKeyboard implements KeyboardPort {
  private readonly listeners = new Set<(open: boolean) => void>();
  private open = false;

  isOpen(): boolean {
    return this.open;
  }

  onChange(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    for (const listener of [...this.listeners]) listener(open);
  }
}
