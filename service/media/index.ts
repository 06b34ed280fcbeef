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

// What an image host sends under a ".jpg" name: a JPEG at the quality such hosts pick.
const JPEG_QUALITY = 80;

/** The art drawn as its name's type says: a JPEG for ".jpg" (no alpha, so on white), else a PNG. */
async function picture(svg: string, path: string): Promise<Media> {
  if (!path.endsWith('.jpg'))
    return { type: 'image/png', bytes: Buffer.from(new Resvg(svg).render().asPng()) };
  const image = new Resvg(svg, { background: '#ffffff' }).render();
  const raw = { width: image.width, height: image.height, channels: 4 } as const;
  const bytes = await sharp(Buffer.from(image.pixels), { raw }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
  return { type: 'image/jpeg', bytes };
}

function sizeOf(variant: string | undefined): number {
  return variant === '_t' ? SIZE.t : variant === '_m' ? SIZE.m : SIZE.full;
}

/** The generated picture or clip behind a media path of the fixtures; null for paths it does not know. */
export async function generatedMedia(path: string): Promise<Media | null> {
  let m = /^broadcaster\/(\d+)\/video_(\d+)\.mp4$/.exec(path);
  if (m) {
    const n = 1 + Math.floor(createRng(seedFor(3, m[1], m[2])).next() * CLIP_COUNT);
    return { type: 'video/webm', bytes: readFileSync(join(CLIPS_DIR, `clip_${n}.webm`)) };
  }
  m = /^broadcaster\/(\d+)\/(avatar|photo_\d+|video_\d+)(_t|_m)?\.jpg$/.exec(path);
  if (m) return picture(portraitSvg(`${m[1]}/${m[2]}`, sizeOf(m[3])), path);
  m = /^(?:user|system)\/(\w+)\/avatar(_t|_m)?\.jpg$/.exec(path);
  if (m) return picture(silhouetteSvg(m[1], sizeOf(m[2]) / 2), path);
  m = /^(banner|goods|pay|guide|label)\/[\w-]+\.(jpg|png)$/.exec(path);
  if (m) {
    const sizes: Record<string, [number, number]> = {
      banner: [720, 240],
      goods: [160, 160],
      label: [172, 44],
    };
    const [w, h] = sizes[m[1]!] ?? [96, 96];
    return picture(artSvg(path, w, h), path);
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
    let media = cache.get(path);
    if (!media) {
      media = (await generatedMedia(path)) ?? undefined;
      if (!media) return reply.code(404).send({ error: 'not found' });
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(path, media);
    }
    return sendMedia(req, reply, media.type, media.bytes, 'public, max-age=86400');
  });
};

/** The stand-in's media and the payment provider's page, on the main listener. */
export const mediaPlugins: readonly StandInPlugin[] = [mediaPlugin, payPagePlugin];
