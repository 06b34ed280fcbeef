/** What a gesture on the photo viewer does. */
export type PhotoAction = 'reset' | 'close' | 'cover';

/**
 * A tap resets a zoomed photo and otherwise closes the viewer; a double tap resets a zoomed photo and
 * otherwise zooms it to cover the screen. Zoomed means any scale but the initial one.
 */
export function photoAction(gesture: 'tap' | 'doubleTap', scale: number): PhotoAction {
  if (scale !== 1) return 'reset';
  return gesture === 'tap' ? 'close' : 'cover';
}

/** The zoom that makes a picture fitted whole into its box cover the box instead. */
export function coverRatio(
  box: { width: number; height: number },
  natural: { width: number; height: number },
): number {
  if (box.width <= 0 || box.height <= 0 || natural.width <= 0 || natural.height <= 0) return 1;
  const sx = box.width / natural.width;
  const sy = box.height / natural.height;
  return Math.max(sx, sy) / Math.min(sx, sy);
}

/** How long a first tap waits for a second one, in ms. */
export const DOUBLE_TAP_MS = 300;

/**
 * Tells single taps from double taps: a tap acts only when no second tap followed within the window, so the
 * first tap of a double tap never closes the viewer.
 */
export class TapDiscriminator {
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onSingle: () => void,
    private readonly onDouble: () => void,
    private readonly windowMs = DOUBLE_TAP_MS,
  ) {}

  tap(): void {
    if (this.pending !== null) {
      this.cancel();
      this.onDouble();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = null;
      this.onSingle();
    }, this.windowMs);
  }

  cancel(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }
}

/** The index to open at: the argument's, kept within the list (0 for an empty one). */
export function clampIndex(index: number | null | undefined, count: number): number {
  if (count <= 0) return 0;
  const i = Number.isInteger(index) ? (index as number) : 0;
  return Math.min(Math.max(i, 0), count - 1);
}
