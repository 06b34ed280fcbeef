/*
 * Holds one state in memory and calls its subscribers synchronously whenever a test changes that
 * state.
 */
import type { ConnectivityPort, ConnectivityResult } from './connectivity_port';

/** Connectivity a test drives: `set` changes the state and tells the listeners when it differs. */
export class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();

  constructor(public state: ConnectivityResult = 'wifi') {}

  async check(): Promise<ConnectivityResult> {
    return this.state;
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    // A fresh wrapper per call lets the same function subscribe twice, with each unsubscribe
    // dropping just its own entry.
    const entry = (r: ConnectivityResult) => listener(r);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  set(next: ConnectivityResult): void {
    if (next === this.state) return;
    this.state = next;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // alter this round.
    for (const l of [...this.listeners]) l(next);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
