/**
 * A code-split module, fetched at most once. A failed fetch is forgotten, so the next `load` asks the network
 * again (the browser does not keep a failed dynamic import).
 */
export class Chunk<M> {
  private value: M | null = null;
  private pending: Promise<M> | null = null;

  constructor(private readonly fetch: () => Promise<M>) {}

  /** The module once it has arrived; null before. */
  get loaded(): M | null {
    return this.value;
  }

  load(): Promise<M> {
    if (this.value !== null) return Promise.resolve(this.value);
    this.pending ??= this.fetch().then(
      (module) => {
        this.value = module;
        return module;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}
