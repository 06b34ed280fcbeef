import type { PrefsPort, PrefValue } from './prefs_port';

export type PrefsOp = { op: 'write'; key: string; value: PrefValue } | { op: 'remove'; key: string };

/**
 * In-memory preferences for tests. `stored` is what would survive a restart; writes can be held
 * (`holdWrites`) to see what readers get before a write lands, and refused (`refuseWrites`).
 */
export class MemoryPrefs implements PrefsPort {
  readonly stored: Map<string, PrefValue>;
  /** Operations in the order they landed. */
  readonly landed: PrefsOp[] = [];
  refuseWrites = false;
  failLoad = false;
  private held: (() => void)[] | null = null;

  constructor(initial: Iterable<[string, PrefValue]> | Record<string, PrefValue> = []) {
    this.stored = new Map(Symbol.iterator in initial ? initial : Object.entries(initial));
  }

  async load(): Promise<Map<string, PrefValue>> {
    if (this.failLoad) throw new Error('MemoryPrefs: load failed');
    return new Map(this.stored);
  }

  write(key: string, value: PrefValue): Promise<boolean> {
    return this.land({ op: 'write', key, value });
  }

  remove(key: string): Promise<boolean> {
    return this.land({ op: 'remove', key });
  }

  /** Writes from now on wait until `releaseWrites`. */
  holdWrites(): void {
    this.held ??= [];
  }

  /** Lands the held writes in the order they were made. */
  releaseWrites(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const run of held) run();
  }

  private land(op: PrefsOp): Promise<boolean> {
    return new Promise((resolve) => {
      const run = () => {
        if (this.refuseWrites) return resolve(false);
        if (op.op === 'write') this.stored.set(op.key, op.value);
        else this.stored.delete(op.key);
        this.landed.push(op);
        resolve(true);
      };
      if (this.held) this.held.push(run);
      else run();
    });
  }
}
