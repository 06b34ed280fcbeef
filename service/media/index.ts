import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { StandInPlugin } from '../context';
import { createRng, seedFor } from '../fixtures/rng';
import { sniffImage } from '../domain/image_types';
import { storedUpload } from '../domain/uploads';
import { worldOf } from '../rest/endpoints/plugin';
import { payPagePlugin } from './pay_page';
import { artSvg, portraitSvg, silhouetteSvg } from './portrait';

const CLIPS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'clips');
export const CLIP_COUNT = 3;
const CACHE_LIMIT = 400;

const SIZE = { t: 160, m: 360, full: 720 } as const;

export interface Media {
  readonly type: string;
  readonly bytes: Buffer;
}

// What an image host sends under a ".jpg" name: a JPEG at the quality such hosts pick, or the same photo as a
// WebP to a client that says it takes one, as image hosts do (about half the bytes).
const JPEG_QUALITY = 80;
const WEBP_QUALITY = 80;

/** How a picture is sent: as its name's type says, or as a WebP. */
export type PictureFormat = 'named' | 'webp';

/**
 * The art drawn as its name's type says: a JPEG for ".jpg" (no alpha, so on white), else a PNG; as a WebP when
 * asked, on white for a ".jpg" name too, so that it looks the same either way.
 */
async function picture(svg: string, path: string, format: PictureFormat): Promise<Media> {
  const photo = path.endsWith('.jpg');
  if (!photo && format === 'named')
    return { type: 'image/png', bytes: Buffer.from(new Resvg(svg).render().asPng()) };
  const image = new Resvg(svg, photo ? { background: '#ffffff' } : {}).render();
  const raw = { width: image.width, height: image.height, channels: 4 } as const;
  const drawn = sharp(Buffer.from(image.pixels), { raw });
  if (format === 'webp')
    return { type: 'image/webp', bytes: await drawn.webp({ quality: WEBP_QUALITY }).toBuffer() };
  return { type: 'image/jpeg', bytes: await drawn.jpeg({ quality: JPEG_QUALITY }).toBuffer() };
}

/** WebP for a client whose Accept header names it (browsers do for pictures, not for a script's fetch). */
export function pictureFormatFor(accept: string | undefined): PictureFormat {
  return /(^|,)\s*image\/webp\s*(;|,|$)/i.test(accept ?? '') ? 'webp' : 'named';
}

function sizeOf(variant: string | undefined): number {
  return variant === '_t' ? SIZE.t : variant === '_m' ? SIZE.m : SIZE.full;
}

/** The generated picture or clip behind a media path of the fixtures; null for paths it does not know. */
export async function generatedMedia(path: string, format: PictureFormat = 'named'): Promise<Media | null> {
  let m = /^broadcaster\/(\d+)\/video_(\d+)\.mp4$/.exec(path);
  if (m) {
    const n = 1 + Math.floor(createRng(seedFor(3, m[1], m[2])).next() * CLIP_COUNT);
    return { type: 'video/webm', bytes: readFileSync(join(CLIPS_DIR, `clip_${n}.webm`)) };
  }
  m = /^broadcaster\/(\d+)\/(avatar|photo_\d+|video_\d+)(_t|_m)?\.jpg$/.exec(path);
  if (m) return picture(portraitSvg(`${m[1]}/${m[2]}`, sizeOf(m[3])), path, format);
  m = /^(?:user|system)\/(\w+)\/avatar(_t|_m)?\.jpg$/.exec(path);
  if (m) return picture(silhouetteSvg(m[1], sizeOf(m[2]) / 2), path, format);
  m = /^(banner|goods|pay|guide|label)\/[\w-]+\.(jpg|png)$/.exec(path);
  if (m) {
    const sizes: Record<string, [number, number]> = {
      banner: [720, 240],
      goods: [160, 160],
      label: [172, 44],
    };
    const [w, h] = sizes[m[1]!] ?? [96, 96];
    return picture(artSvg(path, w, h), path, format);
  }
  return null;
}

// Media share the app's origin: opened on their own, they must never run as a page of it.
const MEDIA_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

/** The byte range a "Range" header asks of `size` bytes; null for none or one this server does not serve. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '') || size === 0) return null;
  // "bytes=-n" asks for the last n bytes.
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start <= end && start < size ? { start, end } : null;
}

// Video players seek through range requests; without them a clip plays but cannot be dragged.
function sendMedia(
  req: FastifyRequest,
  reply: FastifyReply,
  type: string,
  bytes: Buffer,
  cacheControl: string,
): FastifyReply {
  reply.type(type).header('cache-control', cacheControl).header('accept-ranges', 'bytes');
  const header = req.headers.range;
  if (header === undefined) return reply.send(bytes);
  const range = byteRange(header, bytes.length);
  if (!range) return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .send(bytes.subarray(range.start, range.end + 1));
}

/** "/media/<path>": a user's upload when there is one under that key (or its thumbnail names), else generated art. */
export const mediaPlugin: StandInPlugin = (app, ctx) => {
  const cache = new Map<string, Media>();
  app.get<{ Params: { '*': string } }>('/media/*', async (req, reply) => {
    const path = req.params['*'];
    if (path.includes('..')) return reply.code(404).send({ error: 'not found' });
    reply.headers(MEDIA_HEADERS);
    const world = worldOf(ctx);
    const upload = storedUpload(world, path) ?? storedUpload(world, path.replace(/_(t|m)(\.\w+)$/, '$2'));
    if (upload) {
      // The type comes from the bytes, never from what the uploader said (rows from older data files too).
      const image = sniffImage(upload.bytes);
      if (!image) return reply.code(404).send({ error: 'not found' });
      return sendMedia(req, reply, image.mimeType, upload.bytes, 'no-cache');
    }
    const format = pictureFormatFor(req.headers.accept);
    const key = `${format}:${path}`;
    let media = cache.get(key);
    if (!media) {
      media = (await generatedMedia(path, format)) ?? undefined;
      if (!media) return reply.code(404).send({ error: 'not found' });
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, media);
    }
    // A cache between must keep the two forms of one address apart.
    reply.header('vary', 'accept');
    return sendMedia(req, reply, media.type, media.bytes, 'public, max-age=86400');
  });
};

/** The stand-in's media and the payment provider's page, on the main listener. */
export const mediaPlugins: readonly StandInPlugin[] = [mediaPlugin, payPagePlugin];
