/*
 * Keeps a set of subscribers and a real `LifecycleSequencer`, so the sequences a test triggers
 * follow the same rules as those of the platform implementations. Both the single states and the
 * sequences go out through `send`.
 */
import type { AppLifecycleState, LifecyclePort } from './lifecycle_port';
import { LifecycleSequencer } from './lifecycle_sequencer';

/** Lifecycle a test drives: `emit` sends one state, `background`/`foreground` the full sequences. */
export class FakeLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly sequencer = new LifecycleSequencer((s) => this.send(s));

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (s: AppLifecycleState) => listener(s);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(state: AppLifecycleState): void {
    // Keeps the sequencer in step: after `emit('inactive')`, `background()` sends only hidden and
    // paused.
    this.sequencer.state = state;
    // Bypasses the sequencer, so a repeated or out-of-order state is still delivered.
    this.send(state);
  }

  background(): void {
    this.sequencer.toBackground();
  }

  foreground(): void {
    this.sequencer.toForeground();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private send(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
