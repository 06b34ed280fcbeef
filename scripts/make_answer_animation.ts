/**
 * Writes the app's vector animations under assets/lottie/ from the shapes below. Run with
 * `npx tsx scripts/make_answer_animation.ts`; `--check` only reports files that differ. The output is deterministic.
 *
 * accept_answer.json: a green answer button whose handset shakes like a ringing phone while a ring spreads
 * out behind it, one second per loop.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

type Json = number | string | boolean | null | Json[] | { [key: string]: Json };

const FPS = 30;
const FRAMES = 30;
const SIZE = 96;
/**
 * Lottie colours are red, green, blue and alpha from 0 to 1; this one is about 24, 221, 108 in
 * bytes.
 */
const GREEN = [0.094, 0.867, 0.424, 1];
const WHITE = [1, 1, 1, 1];

/**
 * A property that keeps one value: a is 0 and k holds the value itself, where moving sets a to 1
 * and k to a list of keyframes.
 */
const still = (k: Json): Json => ({ a: 0, k });

/** A property that moves through `stops` ([frame, value]), eased in and out between them. */
function moving(stops: ReadonlyArray<readonly [number, number | number[]]>): Json {
  return {
    a: 1,
    k: stops.map(([t, v], i) => {
      // A keyframe holds its value as a list even for a single number such as a rotation.
      const s = Array.isArray(v) ? v : [v];
      const frame: { [key: string]: Json } = { t, s };
      // The last stop has nothing to ease towards, so it gets no handles.
      if (i < stops.length - 1) {
        const dims = s.map(() => 0.4);
        // The handles of a cubic curve, x for time and y for progress, with one entry per
        // dimension: o leaves this stop and i arrives at the next. From (0.4, 0) to (0.6, 1) the
        // motion starts and ends slowly.
        frame.o = { x: dims, y: s.map(() => 0) };
        frame.i = { x: s.map(() => 0.6), y: s.map(() => 1) };
      }
      return frame;
    }),
  };
}

/**
 * The transform item that closes a shape group's list. Anything in extra replaces the neutral
 * default of the same key.
 */
const transform = (extra: { [key: string]: Json } = {}): Json => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  ...extra,
});

const fill = (c: number[]): Json => ({ ty: 'fl', c: still(c), o: still(100), r: 1 });

/**
 * A shape layer shown for the whole loop. Its origin sits at the canvas centre, (48, 48), so
 * shapes are drawn around [0, 0], and turning or scaling the layer happens about the centre.
 * Entries in ks replace the defaults.
 */
function layer(ind: number, nm: string, ks: { [key: string]: Json }, shapes: Json[]): Json {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([SIZE / 2, SIZE / 2, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

/**
 * The fill stands after the ellipse because Lottie paints the shapes listed before it in the
 * group.
 */
const circle = (d: number, color: number[]): Json => ({
  ty: 'gr',
  nm: 'circle',
  it: [{ ty: 'el', p: still([0, 0]), s: still([d, d]), d: 1 }, fill(color), transform()],
});

// The handset: a curved handle with an ear piece and a mouth piece, drawn around the centre.
const handset: Json = {
  ty: 'gr',
  nm: 'handset',
  it: [
    {
      ty: 'sh',
      ks: still({
        c: false,
        v: [
          [-11, -13],
          [13, 11],
        ],
        i: [
          [0, 0],
          [-14, 6],
        ],
        o: [
          [-6, 14],
          [0, 0],
        ],
      }),
    },
    { ty: 'st', c: still(WHITE), o: still(100), w: still(7), lc: 2, lj: 2 },
    {
      ty: 'gr',
      nm: 'ear',
      it: [
        { ty: 'rc', p: still([0, 0]), s: still([13, 8]), r: still(4), d: 1 },
        fill(WHITE),
        transform({ p: still([-13, -14]), r: still(-30) }),
      ],
    },
    {
      ty: 'gr',
      nm: 'mouth',
      it: [
        { ty: 'rc', p: still([0, 0]), s: still([13, 8]), r: still(4), d: 1 },
        fill(WHITE),
        transform({ p: still([14, 13]), r: still(-60) }),
      ],
    },
    transform(),
  ],
};

/**
 * Handset and button end on the values they start from, so the loop closes without a jump. The
 * ring does jump back, but unseen: it ends at opacity 0 and restarts at 90 % of 72, about 65 wide,
 * behind the button. At its widest, 132 %, it measures about 95 and still fits the 96 canvas.
 */
export function acceptAnswer(): Json {
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'accept_answer',
    ddd: 0,
    assets: [],
    layers: [
      // Layers are listed from the top down.
      layer(
        1,
        'handset',
        {
          r: moving([
            [0, 0],
            [3, -14],
            [6, 14],
            [9, -14],
            [12, 14],
            [15, 0],
            [FRAMES, 0],
          ]),
        },
        [handset],
      ),
      layer(
        2,
        'button',
        {
          s: moving([
            [0, [100, 100, 100]],
            [8, [106, 106, 100]],
            [16, [100, 100, 100]],
            [FRAMES, [100, 100, 100]],
          ]),
        },
        [circle(72, GREEN)],
      ),
      layer(
        3,
        'ring',
        {
          s: moving([
            [0, [90, 90, 100]],
            [FRAMES, [132, 132, 100]],
          ]),
          o: moving([
            [0, 55],
            [FRAMES, 0],
          ]),
        },
        [circle(72, GREEN)],
      ),
    ],
  };
}

/**
 * A job added here is written by the script and compared by the test without further changes.
 */
export const lottieJobs: ReadonlyArray<{ readonly out: string; readonly make: () => Json }> = [
  { out: 'accept_answer.json', make: acceptAnswer },
];

export const lottieDir = resolve(import.meta.dirname, '../assets/lottie');

/**
 * The exact text of the file, final newline included; the script and the test both compare against
 * it.
 */
export const render = (make: () => Json): string => `${JSON.stringify(make())}\n`;

/**
 * Returns the exit code. Without --check it writes the files that differ.
 */
function main(check: boolean): number {
  let differing = 0;
  for (const job of lottieJobs) {
    const file = resolve(lottieDir, job.out);
    const text = render(job.make);
    let old = '';
    // Any read error ends in the catch, not just a missing file, and the job still goes on to the
    // comparison.
    try {
      old = readFileSync(file, 'utf8');
    } catch {
      // Not written yet.
    }
    // An up-to-date file is left untouched.
    if (old === text) continue;
    differing++;
    if (check) {
      console.log(`stale: ${job.out}`);
      continue;
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    console.log(`wrote ${job.out}`);
  }
  // Differences count as failure only under --check; after writing them the run has succeeded.
  return check && differing > 0 ? 1 : 0;
}

// Runs only when started as a script, so the test can import the jobs without writing files or
// ending the process.
if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv.includes('--check')));
