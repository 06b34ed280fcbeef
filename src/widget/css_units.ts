// Design units as CSS, so sizes follow the factors the app root publishes (and its resizes) without a re-render.

/** n width units. */
export const wu = (n: number): string => `calc(${n} * var(--w))`;
/** n height units. */
export const hu = (n: number): string => `calc(${n} * var(--h))`;
/** n radius units. */
export const ru = (n: number): string => `calc(${n} * var(--r))`;
/** A font size of n sp. */
export const spu = (n: number): string => `calc(${n} * var(--sp))`;
