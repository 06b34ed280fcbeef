/** A row not laid out yet counts as this tall until it is. */
export const ESTIMATED_ROW_PX = 64;

/**
 * The heights of a list's rows by key, as the browser last reported them, and where each row starts. A row that
 * was never laid out keeps the estimate until it is, so the space of rows not mounted stays what the page
 * shows.
 */
export class RowHeights {
  private keys: readonly string[] = [];
  private readonly heights = new Map<string, number>();
  // Places counted from the newest row, which older rows coming in above leave as they are.
  private fromNewest = new Map<string, number>();
  private offsets: Float64Array = new Float64Array(1);
  private stale = true;

  get count(): number {
    return this.keys.length;
  }

  setKeys(keys: readonly string[]): void {
    if (keys === this.keys) return;
    const added = keys.length - this.keys.length;
    const n = keys.length;
    if (added >= 0 && endsWith(keys, this.keys)) {
      // Older rows came in above: only they are new (a long chat loads hundreds of pages this way).
      for (let i = 0; i < added; i++) this.fromNewest.set(keys[i]!, n - 1 - i);
    } else {
      this.fromNewest = new Map();
      for (let i = 0; i < n; i++) this.fromNewest.set(keys[i]!, n - 1 - i);
    }
    this.keys = keys;
    this.stale = true;
  }

  /** Records a reported height; gives whether it differs from what was counted. */
  measure(key: string, height: number): boolean {
    const counted = this.heights.get(key) ?? ESTIMATED_ROW_PX;
    this.heights.set(key, height);
    if (counted === height) return false;
    this.stale = true;
    return true;
  }

  keyAt(index: number): string {
    return this.keys[index]!;
  }

  indexOf(key: string): number {
    const place = this.fromNewest.get(key);
    return place === undefined ? -1 : this.keys.length - 1 - place;
  }

  /** Where row `index` starts; `count` gives the end of the last. */
  offsetOf(index: number): number {
    return this.table()[Math.max(0, Math.min(index, this.keys.length))]!;
  }

  total(): number {
    return this.offsetOf(this.keys.length);
  }

  /** The row at `y`, clamped to the first and last. */
  indexAt(y: number): number {
    const offsets = this.table();
    const n = this.keys.length;
    if (n === 0) return 0;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private table(): Float64Array {
    if (!this.stale) return this.offsets;
    const n = this.keys.length;
    if (this.offsets.length !== n + 1) this.offsets = new Float64Array(n + 1);
    let at = 0;
    for (let i = 0; i < n; i++) {
      this.offsets[i] = at;
      at += this.heights.get(this.keys[i]!) ?? ESTIMATED_ROW_PX;
    }
    this.offsets[n] = at;
    this.stale = false;
    return this.offsets;
  }
}

function endsWith(keys: readonly string[], tail: readonly string[]): boolean {
  const offset = keys.length - tail.length;
  for (let i = 0; i < tail.length; i++) if (keys[offset + i] !== tail[i]) return false;
  return true;
}
