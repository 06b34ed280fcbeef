// Writes the wall's and the offer buttons' vector animations under assets/lottie/ from the shapes below:
// `npx tsx scripts/make_wall_animations.ts`, then commit the files. Only what the light (SVG) player draws is used:
// shape layers with ellipses, rectangles, paths, fills, gradient fills and strokes, no expressions.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Json = Record<string, unknown>;
type Vec = number[];

const FPS = 30;
const still = (k: unknown) => ({ a: 0, k });
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

/** A value moving through `frames` ([time, value] pairs); the last one holds. */
function moving(frames: Array<[number, Vec]>): Json {
  return { a: 1, k: frames.map(([t, s], i) => (i < frames.length - 1 ? { t, s, ...ease } : { t, s })) };
}

const rgb = (hex: string): Vec => {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
};

const fill = (hex: string, opacity = 100): Json => ({
  ty: 'fl',
  c: still(rgb(hex)),
  o: still(opacity),
  r: 1,
});
const stroke = (hex: string, width: number, opacity: Json = still(100)): Json => ({
  ty: 'st',
  c: still(rgb(hex)),
  o: opacity,
  w: still(width),
  lc: 2,
  lj: 2,
});
/** A linear gradient from `from` to `to` across the shape (left to right by default). */
function gradient(from: string, to: string, start: Vec, end: Vec): Json {
  const [a, b] = [rgb(from), rgb(to)];
  return {
    ty: 'gf',
    o: still(100),
    r: 1,
    t: 1,
    s: still(start),
    e: still(end),
    g: { p: 2, k: still([0, a[0], a[1], a[2], 1, b[0], b[1], b[2]]) },
  };
}
const ellipse = (size: number, at: Vec = [0, 0]): Json => ({
  ty: 'el',
  p: still(at),
  s: still([size, size]),
});
const rect = (w: number, h: number, r: number, at: Vec = [0, 0]): Json => ({
  ty: 'rc',
  p: still(at),
  s: still([w, h]),
  r: still(r),
});
/** A path of straight segments through `points`. */
const path = (points: Vec[], closed: boolean): Json => ({
  ty: 'sh',
  ks: still({ v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), c: closed }),
});

const groupTransform: Json = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};
const group = (...items: Json[]): Json => ({ ty: 'gr', it: [...items, groupTransform] });

interface LayerMotion {
  scale?: Json;
  rotation?: Json;
  position?: Json;
  opacity?: Json;
}

function layer(index: number, at: Vec, shapes: Json[], end: number, motion: LayerMotion = {}): Json {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    sr: 1,
    ao: 0,
    ks: {
      o: motion.opacity ?? still(100),
      r: motion.rotation ?? still(0),
      p: motion.position ?? still([...at, 0]),
      a: still([0, 0, 0]),
      s: motion.scale ?? still([100, 100, 100]),
    },
    shapes,
    ip: 0,
    op: end,
    st: 0,
    bm: 0,
  };
}

function animation(name: string, size: number, seconds: number, layers: (end: number) => Json[]): Json {
  const end = Math.round(seconds * FPS);
  // Layers are listed top first.
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: end,
    w: size,
    h: size,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers(end),
  };
}

const pulse = (from: number, to: number, end: number) =>
  moving([
    [0, [from, from, 100]],
    [end / 2, [to, to, 100]],
    [end, [from, from, 100]],
  ]);

// The call button of a card whose broadcaster is online: a camera on the orange disc, a ring going out.
const videoCall = animation('video_call', 100, 1.2, (end) => [
  layer(
    1,
    [50, 50],
    [
      group(
        rect(26, 20, 5, [-6, 0]),
        path(
          [
            [8, -6],
            [20, -13],
            [20, 13],
            [8, 6],
          ],
          true,
        ),
        fill('#FFFFFF'),
      ),
    ],
    end,
  ),
  layer(2, [50, 50], [group(ellipse(58), gradient('#FF6600', '#FFAB33', [-29, 0], [29, 0]))], end, {
    scale: pulse(100, 108, end),
  }),
  layer(3, [50, 50], [group(ellipse(60), stroke('#64FF2D', 4))], end, {
    scale: moving([
      [0, [100, 100, 100]],
      [end, [155, 155, 100]],
    ]),
    opacity: moving([
      [0, [90]],
      [end, [0]],
    ]),
  }),
]);

// The special offer: a gift box that rocks from side to side.
const activity = animation('activity', 120, 1.6, (end) => [
  layer(
    1,
    [60, 64],
    [
      group(rect(10, 46, 2, [0, 8]), fill('#FFE066')),
      group(rect(62, 12, 4, [0, -16]), fill('#FF3D6E')),
      group(rect(54, 40, 6, [0, 8]), gradient('#FF6A3D', '#FF2D78', [-27, 0], [27, 0])),
      group(
        path(
          [
            [0, -22],
            [-14, -34],
            [-18, -26],
          ],
          true,
        ),
        path(
          [
            [0, -22],
            [14, -34],
            [18, -26],
          ],
          true,
        ),
        fill('#FFE066'),
      ),
    ],
    end,
    {
      rotation: moving([
        [0, [-8]],
        [end / 2, [8]],
        [end, [-8]],
      ]),
    },
  ),
  layer(2, [60, 60], [group(ellipse(104), fill('#FFB347', 35))], end, { scale: pulse(90, 100, end) }),
]);

// The promotion: a purple ticket with a star, breathing.
const newUser = animation('new_user', 120, 1.4, (end) => [
  layer(
    1,
    [60, 58],
    [
      group(
        path(
          [
            [0, -18],
            [5, -6],
            [18, -6],
            [8, 2],
            [12, 15],
            [0, 7],
            [-12, 15],
            [-8, 2],
            [-18, -6],
            [-5, -6],
          ],
          true,
        ),
        fill('#FFE066'),
      ),
      group(rect(78, 52, 10), gradient('#9B5CFF', '#6A2FB8', [-39, 0], [39, 0])),
    ],
    end,
    { scale: pulse(96, 108, end) },
  ),
  layer(2, [60, 58], [group(ellipse(100), fill('#B98CFF', 30))], end, { scale: pulse(85, 100, end) }),
]);

// The coin store: a diamond floating up and down with a glint.
const store = animation('store', 140, 2, (end) => [
  layer(
    1,
    [92, 44],
    [
      group(
        path(
          [
            [0, -8],
            [2, -2],
            [8, 0],
            [2, 2],
            [0, 8],
            [-2, 2],
            [-8, 0],
            [-2, -2],
          ],
          true,
        ),
        fill('#FFFFFF'),
      ),
    ],
    end,
    {
      opacity: moving([
        [0, [0]],
        [end / 2, [100]],
        [end, [0]],
      ]),
    },
  ),
  layer(
    2,
    [70, 62],
    [
      group(
        path(
          [
            [-30, -10],
            [-16, -26],
            [16, -26],
            [30, -10],
            [0, 28],
          ],
          true,
        ),
        stroke('#FFFFFF', 2, still(70)),
      ),
      group(
        path(
          [
            [-30, -10],
            [-16, -26],
            [16, -26],
            [30, -10],
            [0, 28],
          ],
          true,
        ),
        gradient('#7FD8FF', '#3B6CFF', [-30, -26], [30, 28]),
      ),
    ],
    end,
    {
      position: moving([
        [0, [70, 62, 0]],
        [end / 2, [70, 54, 0]],
        [end, [70, 62, 0]],
      ]),
    },
  ),
]);

const dir = join(import.meta.dirname, '..', 'assets', 'lottie');
for (const [name, data] of Object.entries({ video_call: videoCall, activity, new_user: newUser, store })) {
  writeFileSync(join(dir, `${name}.json`), `${JSON.stringify(data)}\n`);
}
