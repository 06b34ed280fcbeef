/** Design size of every layout: sizes are given in units of this frame and scaled to the screen. */
export const designWidth = 188;
export const designHeight = 406;
/** Split-screen windows are laid out as if at least this tall. */
const minAdaptHeight = 700;

export interface ScreenFactors {
  /** Width units and font sizes. */
  readonly w: number;
  /** Height units. */
  readonly h: number;
  /** Radii: the smaller factor. */
  readonly r: number;
}

export function screenFactors(width: number, height: number): ScreenFactors {
  const w = width / designWidth;
  const h = Math.max(height, minAdaptHeight) / designHeight;
  return { w, h, r: Math.min(w, h) };
}

let current: ScreenFactors = screenFactors(360, 800);

/** The factors of the last layout; views that compute sizes in script read them here. */
export function currentFactors(): ScreenFactors {
  return current;
}

/**
 * Publishes the factors as CSS custom properties on `element`: `calc(10 * var(--w))` is 10 width units.
 * Sizes are in px so that the system font size never enlarges the app's texts.
 */
export function applyScreenFactors(element: HTMLElement, factors: ScreenFactors): void {
  current = factors;
  element.style.setProperty('--w', `${factors.w}px`);
  element.style.setProperty('--h', `${factors.h}px`);
  element.style.setProperty('--r', `${factors.r}px`);
  element.style.setProperty('--sp', `${factors.w}px`);
}

/** n width units in px, for inline styles. */
export const w = (n: number): number => n * current.w;
/** n height units in px. */
export const h = (n: number): number => n * current.h;
/** n radius units in px. */
export const r = (n: number): number => n * current.r;
/** A font size of n sp in px. */
export const sp = (n: number): number => n * current.w;
