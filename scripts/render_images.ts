/**
 * Renders the app's pictures from their SVG sources in art/ to the paths under assets/images/ that the code
 * names. Run with `npx tsx scripts/render_images.ts [path part ...]`; `--check` only reports files that are
 * missing or stale.
 * The output is deterministic, and files whose bytes would not change are left alone.
 *
 * Sizes are pixels: about 6 px per design unit (3x of a 360 px wide screen), from the size each view draws at.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';

export interface ImageJob {
  /** Path under assets/images/. */
  readonly out: string;
  /** SVG source under art/. */
  readonly art: string;
  /** Width in pixels; the height follows the source's aspect. */
  readonly width: number;
  /** Values of the source's `{{name}}` placeholders. */
  readonly vars?: Readonly<Record<string, string>>;
  /**
   * A PNG of at most 256 colours: for flat art shown at once (the offers' backdrops, the first screen's icons),
   * a third of the bytes with no difference to the eye at phone size.
   */
  readonly palette?: boolean;
}

const same = (
  folder: string,
  names: readonly string[],
  width: number,
  more: Partial<ImageJob> = {},
): ImageJob[] =>
  names.map((name) => ({ out: `${folder}/${name}.png`, art: `${folder}/${name}.svg`, width, ...more }));

// What the home page's first screen shows comes in before the wall's portraits on a slow link; as palette PNGs
// these are a third of their size, the same to the eye at phone size.
const firstScreen = { palette: true } as const;

// Levels 0 to 10 share one badge, coloured from cool to hot as the level rises.
const levelColors: readonly (readonly [string, string])[] = [
  ['#8A8F99', '#5C616B'],
  ['#5FD38D', '#2E9E5B'],
  ['#3FC7C0', '#1F8C96'],
  ['#4FA8FF', '#2F6BDE'],
  ['#6E7BFF', '#4A45D8'],
  ['#A46BFF', '#7138DB'],
  ['#E067F0', '#A732C2'],
  ['#FF6FA5', '#D6336F'],
  ['#FF7A45', '#D9411A'],
  ['#FF9A1F', '#E05E00'],
  ['#FFD24A', '#F08A00'],
];

const avatarLooks: readonly Readonly<Record<string, string>>[] = [
  {
    bg: '#FF8A3D',
    skin: '#F6C7A1',
    hair: '#3B2418',
    shirt: '#2D3142',
    hairPath:
      'M52 78c0-30 20-46 48-46s48 16 48 46c0 6-2 12-4 16-6-18-22-26-44-26s-38 8-44 26c-2-4-4-10-4-16z',
  },
  {
    bg: '#6E7BFF',
    skin: '#E9B48A',
    hair: '#1E1A1A',
    shirt: '#FFFFFF',
    hairPath:
      'M46 96c-4-40 18-66 54-66s58 26 54 66c-2 20-4 44-8 60h-12c4-22 6-44 4-62-10-14-26-20-38-20s-28 6-38 20c-2 18 0 40 4 62H54c-4-16-6-40-8-60z',
  },
  {
    bg: '#3FC7C0',
    skin: '#C98E67',
    hair: '#141010',
    shirt: '#FFAB33',
    hairPath: 'M54 80c0-28 18-44 46-44s46 16 46 44v6c-8-14-26-20-46-20s-38 6-46 20z',
  },
  {
    bg: '#E067F0',
    skin: '#F3CBB0',
    hair: '#E8B04A',
    shirt: '#1E2440',
    hairPath:
      'M44 100c-6-44 16-70 56-70s62 26 56 70c-2 16-6 40-10 54h-14c6-24 8-44 6-62-12-12-24-18-38-18s-26 6-38 18c-2 18 0 38 6 62H54c-4-14-8-38-10-54z',
  },
  {
    bg: '#5FD38D',
    skin: '#8D5A3B',
    hair: '#0E0B0B',
    shirt: '#FF6600',
    hairPath: 'M56 74c2-24 20-38 44-38s42 14 44 38c-10-8-26-12-44-12s-34 4-44 12z',
  },
  {
    bg: '#FF6FA5',
    skin: '#F1BE97',
    hair: '#7A3B1E',
    shirt: '#FFFFFF',
    hairPath:
      'M46 92c-2-38 20-60 54-60s56 22 54 60c-2 10-4 18-8 24l-6-34c-10-12-24-16-40-16s-30 4-40 16l-6 34c-4-6-6-14-8-24z',
  },
  {
    bg: '#4FA8FF',
    skin: '#E4A97E',
    hair: '#2A2A2A',
    shirt: '#2D3142',
    hairPath: 'M54 84c-2-30 18-50 46-50 20 0 36 10 44 26 4 8 4 18 2 26-10-14-26-22-46-22s-36 8-46 20z',
  },
];

export const imageJobs: readonly ImageJob[] = [
  // Launch, brand and placeholders. The launch picture also comes at the widths a phone asks for (a 360 px
  // wide screen at 1x, 2x and 3x, a 412 px one at 1.75x), as AVIF (half the bytes of WebP on its dark
  // gradients), WebP, and PNG for a browser with neither.
  { out: 'ic_launch.png', art: 'ic_launch.svg', width: 1080 },
  ...[360, 720, 768, 1080].flatMap((width) => [
    { out: `launch/ic_launch_${width}.avif`, art: 'ic_launch.svg', width },
    { out: `launch/ic_launch_${width}.webp`, art: 'ic_launch.svg', width },
    ...(width < 1080 ? [{ out: `launch/ic_launch_${width}.png`, art: 'ic_launch.svg', width }] : []),
  ]),
  { out: 'logo.png', art: 'logo.svg', width: 384 },
  {
    out: 'broadcaster_placeholder_image.png',
    art: 'broadcaster_placeholder_image.svg',
    width: 360,
    ...firstScreen,
  },
  {
    out: 'broadcaster_placeholder_image_full.png',
    art: 'broadcaster_placeholder_image_full.svg',
    width: 720,
  },
  { out: 'invalid_image.png', art: 'invalid_image.svg', width: 360, ...firstScreen },
  { out: 'empty.png', art: 'empty.svg', width: 480 },
  { out: 'compensation_diamond.png', art: 'diamond.svg', width: 360 },

  // Avatars offered at registration; two of them ship as JPEG
  ...avatarLooks.map((vars, i) => ({
    out: `avatar/avatar_${i + 1}.${i === 0 || i === 2 ? 'jpg' : 'png'}`,
    art: 'avatar/avatar.svg',
    width: 360,
    vars,
  })),

  // Broadcaster pages and offers
  { out: 'broadcaster/bg_extra_coin.png', art: 'broadcaster/bg_extra_coin.svg', width: 240 },
  { out: 'broadcaster/bg_pirce_vip.png', art: 'broadcaster/bg_pirce_vip.svg', width: 900 },
  ...same('broadcaster', ['call', 'chat', 'ic_un_call', 'phone', 'un_call'], 144),
  ...same('broadcaster', ['earth', 'rank'], 144, firstScreen),
  ...same('broadcaster', ['info_label_giftr', 'info_label_label', 'info_label_video'], 72),
  ...same('broadcaster', ['likes', 'un_likes'], 144),
  { out: 'broadcaster/iv_vip.png', art: 'vip/vip_badge.svg', width: 144 },
  { out: 'broadcaster/diamond_big.png', art: 'diamond.svg', width: 192 },
  { out: 'broadcaster/diamond_small.png', art: 'diamond.svg', width: 64 },
  { out: 'broadcaster/promotion_diamond.png', art: 'diamond.svg', width: 240, palette: true },
  {
    out: 'broadcaster/promotion_discount.png',
    art: 'broadcaster/promotion_discount.svg',
    width: 216,
    palette: true,
  },
  { out: 'broadcaster/reward.png', art: 'broadcaster/reward.svg', width: 960, palette: true },
  {
    out: 'broadcaster/special_offer_back.png',
    art: 'broadcaster/special_offer_back.svg',
    width: 960,
    palette: true,
  },

  // Random matching
  { out: 'flash/background.png', art: 'flash/background.svg', width: 1080 },
  { out: 'flash/club.png', art: 'flash/club.svg', width: 480 },
  { out: 'flash/free.png', art: 'flash/free.svg', width: 288 },

  { out: 'home/ic_store.png', art: 'home/ic_store.svg', width: 144 },

  ...same('icons', ['close', 'is_system', 'ic_checked', 'ic_uncheck', 'switch', 'translate'], 96),
  { out: 'icons/gift.png', art: 'icons/gift.svg', width: 144 },
  { out: 'icons/ic_five_star_praise.png', art: 'icons/ic_five_star_praise.svg', width: 720 },

  { out: 'invite/invite_code_dialog_bg.png', art: 'invite/invite_code_dialog_bg.svg', width: 960 },
  { out: 'invite/invite_code_dialog_ribbons.png', art: 'invite/invite_code_dialog_ribbons.svg', width: 960 },

  ...levelColors.map(([light, dark], level) => ({
    out: `level/level${level}.png`,
    art: 'level/level_badge.svg',
    width: 192,
    vars: { light, dark },
  })),
  { out: 'level/level_info.png', art: 'level/level_info.svg', width: 96 },
  { out: 'level/level_top.png', art: 'level/level_top.svg', width: 1020 },

  ...same('login', ['reg_arr_down', 'reg_cake', 'reg_gender', 'reg_nickname'], 96),
  ...same('login', ['reg_sex_man', 'reg_sex_woman'], 240),
  { out: 'login/registration_bg.jpg', art: 'login/registration_bg.svg', width: 1080 },
  { out: 'login/registration_content_body.png', art: 'login/registration_content_body.svg', width: 1020 },
  { out: 'login/registration_content_header.png', art: 'login/registration_content_header.svg', width: 1020 },

  ...same(
    'message',
    ['call', 'emoticon', 'ic_translate', 'ic_translate_reload', 'more', 'picture', 'top', 'untop', 'voice'],
    96,
  ),
  { out: 'message/diamond_big.png', art: 'diamond.svg', width: 192 },
  { out: 'message/golden_light.png', art: 'message/golden_light.svg', width: 720 },
  { out: 'message/ic_message_notication.png', art: 'logo.svg', width: 192 },

  ...same(
    'mine',
    [
      'about',
      'blocked_list',
      'customer_service',
      'mine_invitation_code',
      'mine_service_robot',
      'my_level',
      'setting',
    ],
    96,
  ),
  ...same('mine', ['modify', 'mine_vip_small_icon'], 64),
  { out: 'mine/mine_vip_icon.png', art: 'mine/mine_vip_icon.svg', width: 144 },
  { out: 'mine/vip_crown.png', art: 'vip/crown.svg', width: 180 },
  { out: 'mine/coins_store_1.png', art: 'mine/coins_store_1.svg', width: 300 },
  { out: 'mine/bg_diamonds.png', art: 'mine/bg_diamonds.svg', width: 1020 },
  { out: 'mine/mine_vip_bg.png', art: 'mine/mine_vip_bg.svg', width: 1020 },

  { out: 'ranking/base.png', art: 'ranking/base.svg', width: 1080 },
  { out: 'ranking/fireworks_left.png', art: 'ranking/fireworks.svg', width: 300, vars: { flip: '1' } },
  { out: 'ranking/fireworks_right.png', art: 'ranking/fireworks.svg', width: 300, vars: { flip: '-1' } },
  ...(
    [
      ['top_1', '#FFE27A', '#F2A900'],
      ['top_2', '#F2F4F8', '#9AA3B5'],
      ['top_3', '#F7C08A', '#C1692B'],
    ] as const
  ).map(([name, light, dark]) => ({
    out: `ranking/${name}.png`,
    art: 'ranking/top_frame.svg',
    width: 420,
    vars: { light, dark },
  })),

  { out: 'tabs/tab1.png', art: 'tabs/tab1.svg', width: 120, vars: { paint: '#8C8C8C' }, ...firstScreen },
  {
    out: 'tabs/tab1_select.png',
    art: 'tabs/tab1.svg',
    width: 120,
    vars: { paint: 'url(#accent)' },
    ...firstScreen,
  },
  {
    out: 'tabs/tab_flash.png',
    art: 'tabs/tab_flash.svg',
    width: 120,
    vars: { paint: '#8C8C8C' },
    ...firstScreen,
  },
  {
    out: 'tabs/tab_flash_select.png',
    art: 'tabs/tab_flash.svg',
    width: 120,
    vars: { paint: 'url(#accent)' },
    ...firstScreen,
  },
  { out: 'tabs/tab2.png', art: 'tabs/tab2.svg', width: 120, vars: { paint: '#8C8C8C' }, ...firstScreen },
  {
    out: 'tabs/tab2_select.png',
    art: 'tabs/tab2.svg',
    width: 120,
    vars: { paint: 'url(#accent)' },
    ...firstScreen,
  },
  { out: 'tabs/tab3.png', art: 'tabs/tab3.svg', width: 120, vars: { paint: '#8C8C8C' }, ...firstScreen },
  {
    out: 'tabs/tab3_select.png',
    art: 'tabs/tab3.svg',
    width: 120,
    vars: { paint: 'url(#accent)' },
    ...firstScreen,
  },

  { out: 'video_call/countdown_diamond.png', art: 'video_call/countdown_diamond.svg', width: 210 },
  { out: 'video_call/emoji_pitiful.png', art: 'video_call/emoji_pitiful.svg', width: 216 },
  { out: 'video_call/emoticon.png', art: 'message/emoticon.svg', width: 96 },
  { out: 'video_call/give_up.png', art: 'video_call/thumb.svg', width: 120, vars: { turn: '0' } },
  { out: 'video_call/un_give_up.png', art: 'video_call/thumb.svg', width: 120, vars: { turn: '180' } },
  { out: 'video_call/hang_up.png', art: 'video_call/hang_up.svg', width: 216 },
  { out: 'video_call/photo.png', art: 'video_call/photo.svg', width: 120 },
  { out: 'video_call/send.png', art: 'video_call/send.svg', width: 96 },

  { out: 'vip/bg_vip.png', art: 'vip/bg_vip.svg', width: 1020 },
  { out: 'vip/dialog_vip.png', art: 'vip/dialog_vip.svg', width: 960 },
  { out: 'vip/icon_vip.png', art: 'vip/vip_badge.svg', width: 144 },
  ...[1, 2, 3, 4].map((n) => ({ out: `vip/vip_banner${n}.png`, art: `vip/vip_banner${n}.svg`, width: 900 })),
  { out: 'vip/vip_diamond.png', art: 'diamond.svg', width: 192 },

  ...[1, 2, 3].map((n) => ({
    out: `voice/left_voice_${n}.png`,
    art: 'voice/left_voice.svg',
    width: 72,
    vars: { a2: n >= 2 ? '1' : '0', a3: n >= 3 ? '1' : '0' },
  })),

  // Gifts, named by their server codes
  ...same(
    'gift',
    [
      'aimashibao',
      'biao',
      'bieshu',
      'chengbao',
      'chuang',
      'chungao',
      'erhuan',
      'feiji',
      'huangguan',
      'hunsha',
      'jiezi',
      'kiss',
      'meigui',
      'paoche',
      'qiaokeli',
      'qinggua',
      'rose',
      'shouzhuo',
      'shuijingxie',
      'xiangbing',
      'xiangjiao',
      'xianglian',
      'xiangshui',
      'xiong',
      'yongyi',
      'youlun',
    ],
    240,
  ),
];

const root = resolve(import.meta.dirname, '..');
const artDir = resolve(root, 'art');
const imagesDir = resolve(root, 'assets/images');

/** The SVG text of a job: its source with `{{name}}` placeholders filled from the job's variables. */
export function svgOf(job: ImageJob, readArt: (name: string) => string = readArtFile): string {
  const text = readArt(job.art).replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = job.vars?.[key];
    if (value === undefined) throw new Error(`${job.out}: art/${job.art} needs a value for {{${key}}}`);
    return value;
  });
  return text;
}

function readArtFile(name: string): string {
  return readFileSync(resolve(artDir, name), 'utf8');
}

/** The job's file: PNG or JPEG as `render` makes it, WebP or AVIF encoded from that PNG. */
export async function renderFile(job: ImageJob, svg: string): Promise<Buffer> {
  if (job.palette) return sharp(render(job, svg)).png({ palette: true, quality: 90, effort: 10 }).toBuffer();
  const modern = /\.(webp|avif)$/.exec(job.out)?.[1];
  if (modern === undefined) return render(job, svg);
  const png = sharp(render({ ...job, out: job.out.replace(/\.\w+$/, '.png') }, svg));
  // Lossy at a quality that keeps the gradients smooth; the picture has no text to blur.
  if (modern === 'avif') return png.avif({ quality: 50, effort: 3 }).toBuffer();
  return png.webp({ quality: 82, effort: 6 }).toBuffer();
}

export function render(job: ImageJob, svg: string): Buffer {
  if (/\.(webp|avif)$/.test(job.out)) throw new Error(`${job.out}: WebP and AVIF come from renderFile`);
  const isJpeg = job.out.endsWith('.jpg');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: job.width },
    // Fonts would make the output depend on the machine; the art draws its letters as paths.
    font: { loadSystemFonts: false },
    // JPEG has no alpha: flatten onto the page colour.
    ...(isJpeg ? { background: '#0e0e0e' } : {}),
  });
  const image = resvg.render();
  if (!isJpeg) return Buffer.from(image.asPng());
  const encoded = jpeg.encode(
    { data: Buffer.from(image.pixels), width: image.width, height: image.height },
    88,
  );
  return Buffer.from(encoded.data);
}

/** The app's icon as the page's "/favicon.ico" (served from the build's root), from the brand's logo. */
export const faviconJob = { out: '../../public/favicon.ico', art: 'logo.svg', sizes: [16, 32, 48] } as const;

/**
 * An ICO file whose images are palette PNGs, one per size, as every current browser reads them: the browser
 * asks for it beside the first page's files.
 */
export async function renderFavicon(
  svg: string,
  sizes: readonly number[] = faviconJob.sizes,
): Promise<Buffer> {
  const pngs = await Promise.all(
    sizes.map((width) => renderFile({ out: 'icon.png', art: faviconJob.art, width, palette: true }, svg)),
  );
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry); // 256 is written as 0
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(pngs[i]!.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += pngs[i]!.length;
  });
  return Buffer.concat([header, ...pngs]);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  // Other arguments pick the jobs whose output path contains one of them.
  const only = args.filter((a) => !a.startsWith('--'));
  const jobs =
    only.length === 0 ? imageJobs : imageJobs.filter((job) => only.some((o) => job.out.includes(o)));
  const stale: string[] = [];
  let written = 0;
  const files = [
    ...jobs.map((job) => ({ out: job.out, bytes: () => renderFile(job, svgOf(job)) })),
    ...(only.length === 0 || only.some((o) => faviconJob.out.includes(o))
      ? [{ out: faviconJob.out, bytes: () => renderFavicon(readArtFile(faviconJob.art)) }]
      : []),
  ];
  for (const job of files) {
    const bytes = await job.bytes();
    const target = resolve(imagesDir, job.out);
    if (existsSync(target) && readFileSync(target).equals(bytes)) continue;
    stale.push(job.out);
    if (check) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    written++;
  }
  if (check) {
    if (stale.length > 0) {
      console.error(`stale or missing images (run scripts/render_images.ts):\n  ${stale.join('\n  ')}`);
      process.exit(1);
    }
    console.log(`${files.length} images up to date`);
    return;
  }
  console.log(`${written} written, ${files.length - written} unchanged`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) void main();
