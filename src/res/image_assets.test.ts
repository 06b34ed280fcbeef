/*
 * Checks the picture paths of `ImageAssets` and `GiftImage` against the files on disk, and the
 * rule that a path keeps the prefix it was first read with. The getters are found by reflection,
 * so a new one is checked without being listed here. Each path goes through `imageProblem`, which
 * reads the file's own bytes, so a missing, cut-off or misnamed picture is reported. Since the
 * holders remember their paths, every test imports them afresh through `freshHolders`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the start-up state the paths are read from.
const base = vi.hoisted(() => ({ assetsPrefix: '' }));
// The holders get this same `base` object as their `AppFacts`, so a test changes the prefix by
// assigning to it. `vi.mock` runs before the imports, which is why `base` has to come from
// `vi.hoisted`.
vi.mock('../config/app_facts', () => ({ AppFacts: base }));

const repoRoot = resolve(import.meta.dirname, '../..');

type Holder = Record<string, unknown>;

/**
 * Takes accessors only, which leaves out a class's own `length`, `name` and `prototype` as well as
 * the method `icLaunchSet`.
 */
function members(holder: object): string[] {
  return Object.entries(Object.getOwnPropertyDescriptors(holder))
    .filter(([, d]) => typeof d.get === 'function')
    .map(([name]) => name);
}

async function freshHolders(): Promise<{ ImageAssets: Holder; GiftImage: Holder }> {
  // Without the reset the imports would return the modules already loaded, with paths remembered
  // from an earlier test.
  vi.resetModules();
  const { ImageAssets } = await import('./image_assets');
  const { GiftImage } = await import('./gift_image');
  return { ImageAssets: ImageAssets as unknown as Holder, GiftImage: GiftImage as unknown as Holder };
}

/** Width and height from a PNG's header, or an error text. */
function pngSize(bytes: Buffer): { width: number; height: number } | string {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 45 bytes is the least a PNG can have around its picture data: 8 of signature, 25 for the IHDR
  // chunk and 12 for the IEND chunk.
  if (bytes.length < 45 || !bytes.subarray(0, 8).equals(signature)) return 'no PNG signature';
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return 'no IHDR chunk';
  // The last chunk ends with its four-letter type and a 4-byte checksum, so the type sits 8 to 4
  // bytes before the end.
  if (bytes.toString('latin1', bytes.length - 8, bytes.length - 4) !== 'IEND') return 'truncated (no IEND)';
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Width and height from a baseline JPEG's frame header, or an error text. */
function jpegSize(bytes: Buffer): { width: number; height: number } | string {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 'no JPEG start marker';
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9)
    return 'truncated (no end marker)';
  let at = 2;
  // The bound keeps the reads below inside the buffer; the furthest one, the width, ends at `at +
  // 8`.
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // After the 2-byte marker come a 2-byte length and 1 byte of sample precision, then the height
    // at 5 and the width at 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    // A segment's length counts its own two bytes but not the marker's two. A length of 16 at
    // offset 2 leads to the next marker at 20.
    at += 2 + length;
  }
  return 'no frame header';
}

function imageProblem(path: string): string | null {
  const file = resolve(repoRoot, path);
  if (!existsSync(file)) return 'missing';
  const bytes = readFileSync(file);
  const size = path.endsWith('.jpg')
    ? jpegSize(bytes)
    : path.endsWith('.png')
      ? pngSize(bytes)
      : 'unknown kind';
  if (typeof size === 'string') return size;
  return size.width > 0 && size.height > 0 ? null : 'empty picture';
}

// Pictures other views name by their literal path rather than through the holders.
const otherShippedImages = [
  'assets/images/empty.png',
  'assets/images/icons/ic_checked.png',
  'assets/images/icons/ic_uncheck.png',
  'assets/images/icons/switch.png',
  'assets/images/icons/translate.png',
  'assets/images/message/ic_message_notication.png',
  ...['tab1', 'tab_flash', 'tab2', 'tab3'].flatMap((t) => [
    `assets/images/tabs/${t}.png`,
    `assets/images/tabs/${t}_select.png`,
  ]),
  ...[1, 2, 3].map((n) => `assets/images/voice/left_voice_${n}.png`),
];

describe('shipped pictures', () => {
  beforeEach(() => {
    base.assetsPrefix = '';
  });

  it('every path the holders name is a real picture of its kind under assets/', async () => {
    const { ImageAssets, GiftImage } = await freshHolders();
    const paths = [
      ...members(ImageAssets).map((m) => ImageAssets[m] as string),
      ...members(GiftImage).map((m) => GiftImage[m] as string),
      ...otherShippedImages,
    ];
    // The counts guard the reflection itself: if `members` found nothing, the checks below would
    // pass on an empty list. Adding or removing a getter means changing them.
    expect(members(ImageAssets)).toHaveLength(114);
    expect(members(GiftImage)).toHaveLength(26);
    const problems = paths
      .map((p) => [p, imageProblem(p)] as const)
      .filter(([, problem]) => problem !== null);
    // Comparing the list with an empty one makes a failure print each bad path with its problem.
    expect(problems).toEqual([]);
    expect(paths.filter((p) => p.endsWith('.jpg')).sort()).toEqual([
      'assets/images/avatar/avatar_1.jpg',
      'assets/images/avatar/avatar_3.jpg',
      'assets/images/login/registration_bg.jpg',
    ]);
  });

  it('a gift path is named by its server code, the member name in lower case', async () => {
    const { GiftImage } = await freshHolders();
    expect(GiftImage.shuiJingXie).toBe('assets/images/gift/shuijingxie.png');
    for (const name of members(GiftImage)) {
      expect(GiftImage[name]).toBe(`assets/images/gift/${name.toLowerCase()}.png`);
    }
  });

  it('a path keeps the prefix of its first read', async () => {
    base.assetsPrefix = '';
    const { ImageAssets, GiftImage } = await freshHolders();
    expect(ImageAssets.hangUp).toBe('assets/images/video_call/hang_up.png');
    // `hangUp` was read under the empty prefix and keeps it, whereas `rose` has not been read yet
    // in these fresh modules.
    base.assetsPrefix = 'packages/other/';
    expect(ImageAssets.hangUp).toBe('assets/images/video_call/hang_up.png');
    // A path first read under the new prefix takes it.
    expect(GiftImage.rose).toBe('packages/other/assets/images/gift/rose.png');
  });
});
