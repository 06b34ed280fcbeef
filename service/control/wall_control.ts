import type { FastifyReply } from 'fastify';
import type { JsonObject } from '../../src/model/base/record';
import { statusDrift } from '../bots/status_drift';
import type { StandInPlugin } from '../context';
import { growRoster, setBanners, setStrongGuide, setWallScript } from '../domain/wall';
import { worldOf } from '../rest/endpoints/plugin';

type Body = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.every((id) => typeof id === 'string');

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/** Runs a step whose refusal (a record the client would not read, a size out of range) becomes a 400. */
function step(reply: FastifyReply, fn: () => unknown) {
  try {
    return fn() ?? { ok: true };
  } catch (error) {
    if (error instanceof Error) return bad(reply, error.message);
    throw error;
  }
}

/**
 * The wall's scenarios, under "/__ctl" (dev and test mode only; a reset drops each):
 * - POST /wall/script {category, tag, region?, pages: {"1": [ids], …}}: that list answers each page with those
 *   broadcasters in that order, repeats and all; a page not given comes back empty.
 * - POST /home/banners {banners: [records] | null}: the banners (null: the default ones).
 * - POST /home/strong-guide {guide: {record keys} | null}: keys merged over the default strong guide.
 * - POST /roster {size}: the roster grown to that many broadcasters (portraits repeat after the first 64).
 * - POST /broadcasters/drift {on, periodMs?}: statuses changing by themselves, as under `npm start`;
 *   POST /broadcasters/drift/step {}: one change now.
 */
export const wallControl: StandInPlugin = (app, ctx) => {
  const world = () => worldOf(ctx);

  app.post<{ Body: Body }>('/wall/script', async (req, reply) => {
    const b = req.body ?? {};
    if (!isText(b.category) || !isText(b.tag)) return bad(reply, '"category" and "tag" are required');
    if (b.region !== undefined && !isText(b.region)) return bad(reply, '"region" must be a text');
    const pages = b.pages;
    if (!isObject(pages) || !Object.entries(pages).every(([n, ids]) => /^[1-9]\d*$/.test(n) && isIdList(ids)))
      return bad(reply, '"pages" maps page numbers to lists of user ids');
    return step(reply, () =>
      setWallScript(world(), {
        category: b.category as string,
        tag: b.tag as string,
        ...(isText(b.region) ? { region: b.region } : {}),
        pages: pages as Record<string, string[]>,
      }),
    );
  });

  app.post<{ Body: Body }>('/home/banners', async (req, reply) => {
    const banners = req.body?.banners;
    if (banners !== null && !(Array.isArray(banners) && banners.every(isObject)))
      return bad(reply, '"banners" must be a list of banner records, or null');
    return step(reply, () => setBanners(world(), banners));
  });

  app.post<{ Body: Body }>('/home/strong-guide', async (req, reply) => {
    const guide = req.body?.guide;
    if (guide !== null && !isObject(guide)) return bad(reply, '"guide" must be record keys, or null');
    return step(reply, () => setStrongGuide(world(), guide));
  });

  app.post<{ Body: Body }>('/roster', async (req, reply) => {
    const size = req.body?.size;
    if (typeof size !== 'number') return bad(reply, '"size" must be a number');
    return step(reply, () => ({ size: growRoster(world(), size) }));
  });

  const drift = statusDrift(ctx);
  app.post<{ Body: Body }>('/broadcasters/drift', async (req, reply) => {
    const b = req.body ?? {};
    if (typeof b.on !== 'boolean') return bad(reply, '"on" must be true or false');
    if (b.periodMs !== undefined && !(typeof b.periodMs === 'number' && b.periodMs >= 100))
      return bad(reply, '"periodMs" must be at least 100');
    if (b.on) drift.start(typeof b.periodMs === 'number' ? b.periodMs : undefined);
    else drift.stop();
    return { on: drift.on, periodMs: drift.periodMs };
  });
  app.post('/broadcasters/drift/step', async () => {
    drift.step();
    return { ok: true };
  });
  // A fresh world starts as still as a test expects; `npm start` never resets.
  ctx.onReset(() => {
    if (ctx.mode === 'test') drift.stop();
  });
};
