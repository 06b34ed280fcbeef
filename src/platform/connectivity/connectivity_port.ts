export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface ConnectivityPort {
  check(): Promise<ConnectivityResult>;
  /** Changes only; the current state comes from `check`. Returns the unsubscribe function. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}
