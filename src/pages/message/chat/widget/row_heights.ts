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
  // By place: a row's height, and how far above the list's end the row's lower edge is (`below[count]` is the
  // whole height). Rows coming in above only add places, and a row measured again changes only the places above
  // it, so neither sums the whole list again.
  private heightAt = new Float64Array(0);
  private below = new Float64Array(1);
  // `below` holds up to this place; the rest is summed when asked for.
  private summed = 0;

  get count(): number {
    return this.keys.length;
  }

  setKeys(keys: readonly string[]): void {
    if (keys === this.keys) return;
    const added = keys.length - this.keys.length;
    const n = keys.length;
    this.grow(n);
    if (added >= 0 && endsWith(keys, this.keys)) {
      // Older rows came in above: only they are new (a long chat loads hundreds of pages this way).
      for (let i = 0; i < added; i++) this.place(keys[i]!, n - 1 - i);
    } else {
      this.fromNewest = new Map();
      for (let i = 0; i < n; i++) this.place(keys[i]!, n - 1 - i);
      this.summed = 0;
    }
    this.keys = keys;
  }

  private grow(n: number): void {
    if (this.heightAt.length >= n) return;
    const size = Math.max(n, this.heightAt.length * 2);
    const heights = new Float64Array(size);
    heights.set(this.heightAt);
    const below = new Float64Array(size + 1);
    below.set(this.below);
    this.heightAt = heights;
    this.below = below;
  }

  private place(key: string, at: number): void {
    this.fromNewest.set(key, at);
    this.heightAt[at] = this.heights.get(key) ?? ESTIMATED_ROW_PX;
  }

  /** Records a reported height; gives whether it differs from what was counted. */
  measure(key: string, height: number): boolean {
    const counted = this.heights.get(key) ?? ESTIMATED_ROW_PX;
    this.heights.set(key, height);
    if (counted === height) return false;
    const at = this.fromNewest.get(key);
    if (at !== undefined && at < this.keys.length) {
      this.heightAt[at] = height;
      this.summed = Math.min(this.summed, at);
    }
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
    const n = this.keys.length;
    const below = this.sums();
    return below[n]! - below[n - Math.max(0, Math.min(index, n))]!;
  }

  total(): number {
    return this.sums()[this.keys.length]!;
  }

  /** The row at `y`, clamped to the first and last. */
  indexAt(y: number): number {
    const n = this.keys.length;
    if (n === 0) return 0;
    const below = this.sums();
    // The row at `y` is the oldest whose start is at or above it.
    const fromEnd = below[n]! - y;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (below[n - mid]! >= fromEnd) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private sums(): Float64Array {
    const n = this.keys.length;
    const below = this.below;
    for (let at = this.summed; at < n; at++) below[at + 1] = below[at]! + this.heightAt[at]!;
    this.summed = n;
    return below;
  }
}

function endsWith(keys: readonly string[], tail: readonly string[]): boolean {
  const offset = keys.length - tail.length;
  for (let i = 0; i < tail.length; i++) if (keys[offset + i] !== tail[i]) return false;
  return true;
}
