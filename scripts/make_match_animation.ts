/**
 * Writes the match animation (assets/lottie/Corlet_match_anim.json): three orange rings that widen and fade
 * in turn around a pulsing disc, looping every three seconds. Run with `npx tsx scripts/make_match_animation.ts`;
 * the output is deterministic.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const FPS = 30;
const FRAMES = 90;
const SIZE = 300;
const RINGS = 3;
const ORANGE = [1, 0.4, 0, 1];
const AMBER = [1, 0.67, 0.2, 1];

type Keyframe = { t: number; s: number[]; h?: 1; i?: object; o?: object };

/**
 * Handles on the diagonal give a constant speed, so a ring cut in two by the loop's end moves
 * evenly across the seam.
 */
const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
const easeInOut = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const still = (k: number | number[]) => ({ a: 0, k });
const animated = (frames: Keyframe[]) => ({ a: 1, k: frames });
/**
 * Two decimals keep long fractions out of the file: a third of the way, the scale is 53.33.
 */
const round = (n: number) => Math.round(n * 100) / 100;

// A ring at `phase` (0 just born, 1 gone): it widens from 30 % to 100 % and fades out.
const ringScale = (phase: number) => round(30 + 70 * phase);
const ringOpacity = (phase: number) => round(85 * (1 - phase));

/**
 * Keyframes for a ring that starts the loop already `offset` of the way through its life. With
 * offset 1/3 it runs from phase 1/3 to 1 at frame 60, is reborn at frame 61 and is back at phase
 * 1/3 by frame 90, where the loop starts again. `dims` is 1 for opacity and 3 for scale.
 */
function ringKeyframes(offset: number, value: (phase: number) => number, dims: number): Keyframe[] {
  const v = (phase: number) => Array(dims).fill(value(phase)) as number[];
  // This ring's life matches the loop, so its rebirth falls on the loop's own restart.
  if (offset === 0)
    return [
      { t: 0, s: v(0), ...linear },
      { t: FRAMES, s: v(1) },
    ];
  // The frame where the ring is fully faded. The h below holds that value for one frame, so the
  // jump back to small is not drawn as a quick shrink.
  const wrap = Math.round(FRAMES * (1 - offset));
  return [
    { t: 0, s: v(offset), ...linear },
    { t: wrap, s: v(1), h: 1 },
    { t: wrap + 1, s: v(1 / FRAMES), ...linear },
    { t: FRAMES, s: v(offset) },
  ];
}

function layer(index: number, name: string, ks: object, shapes: object[]) {
  return { ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes, ip: 0, op: FRAMES, st: 0, bm: 0 };
}

function transform(extra: object) {
  return {
    r: still(0),
    p: still([SIZE / 2, SIZE / 2, 0]),
    a: still([0, 0, 0]),
    o: still(100),
    s: still([100, 100, 100]),
    ...extra,
  };
}

/**
 * The paint is either a stroke or a fill, and must follow the ellipse it colours.
 */
function circle(diameter: number, paint: object) {
  return {
    ty: 'gr',
    it: [
      { ty: 'el', p: still([0, 0]), s: still([diameter, diameter]), d: 1 },
      paint,
      { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
    ],
  };
}

/**
 * The offsets 0, 1/3 and 2/3 space the rings evenly; indices start at 3, after core and disc. A
 * newborn ring is 30 % of 280, or 84 wide, and hidden behind the 110 disc. Full grown, with its
 * stroke, it spans 286 of the 300 canvas.
 */
const rings = Array.from({ length: RINGS }, (_, k) => {
  const offset = k / RINGS;
  return layer(
    k + 3,
    `ring ${k + 1}`,
    transform({
      o: animated(ringKeyframes(offset, ringOpacity, 1)),
      s: animated(ringKeyframes(offset, ringScale, 3)),
    }),
    [circle(280, { ty: 'st', c: still(ORANGE), o: still(100), w: still(6), lc: 2, lj: 2, ml: 4 })],
  );
});

const pulse = (t: number, s: number): Keyframe => ({ t, s: [s, s, 100], ...easeInOut });
/**
 * Swells to 112 % at frame 45 and returns to 100 %, so the loop closes smoothly.
 */
const disc = layer(
  2,
  'disc',
  transform({ s: animated([pulse(0, 100), pulse(FRAMES / 2, 112), { t: FRAMES, s: [100, 100, 100] }]) }),
  [circle(110, { ty: 'fl', c: still(ORANGE), o: still(100), r: 1 })],
);
const core = layer(1, 'core', transform({}), [
  circle(44, { ty: 'fl', c: still(AMBER), o: still(100), r: 1 }),
]);

const animation = {
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: FRAMES,
  w: SIZE,
  h: SIZE,
  nm: 'match',
  ddd: 0,
  assets: [],
  // Lottie paints the first layer on top.
  layers: [core, disc, ...rings],
};

writeFileSync(
  resolve(import.meta.dirname, '../assets/lottie/Corlet_match_anim.json'),
  `${JSON.stringify(animation)}\n`,
);
