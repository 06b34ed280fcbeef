/** The open state and its listeners, which every keyboard form shares; each form only says when it changes. */
export class KeyboardState {
  private readonly listeners = new Set<(open: boolean) => void>();
  private open = false;

  get isOpen(): boolean {
    return this.open;
  }

  listen(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    for (const listener of [...this.listeners]) listener(open);
  }
}
