/*
 * Stands in for the back key: callers register through onBack, and press runs a copy of the set,
 * so listeners may unsubscribe meanwhile.
 */
import type { BackPort } from './back_port';

/** A back key that tests press. */
export class BackDouble implements BackPort {
  private readonly listeners = new Set<() => void>();

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
