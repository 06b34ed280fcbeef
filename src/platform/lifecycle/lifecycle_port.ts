export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** App lifecycle in the Android state sequences (inactive → hidden → paused; hidden → inactive → resumed). */
export interface LifecyclePort {
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
