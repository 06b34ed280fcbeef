/**
 * Values of a holder of constants, each computed on its first read and kept for the rest of the process, so a
 * later change of what it was computed from (the asset prefix) never changes a value already handed out.
 */
export class LazyConstants {
  private readonly values = new Map<string, unknown>();

  get<T>(name: string, make: () => T): T {
    if (this.values.has(name)) return this.values.get(name) as T;
    const value = make();
    this.values.set(name, value);
    return value;
  }
}
