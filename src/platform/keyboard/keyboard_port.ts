/** The on-screen keyboard, as far as pages lay themselves out around it. */
export interface KeyboardPort {
  /** Whether the keyboard covers part of the screen now. */
  isOpen(): boolean;
  /** Called with the new state whenever the keyboard opens or closes; returns the detacher. */
  onChange(listener: (open: boolean) => void): () => void;
}
