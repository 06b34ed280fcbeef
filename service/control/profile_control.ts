import type { JsonObject } from '../../src/model/base/record';
import type { StandInPlugin } from '../context';
import { patchBroadcaster } from '../domain/profile_patches';
import { findBroadcaster } from '../domain/social';
import { worldOf } from '../rest/endpoints/plugin';

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * POST /broadcasters/profile {userId, profile?, extraInfo?}: record keys merged over what the profile and
 * extra-info replies of that broadcaster hold (photos, videos, a failing address, no prices, gift codes the app
 * knows or not, labels); null empties a field. A patch the client's records would refuse is refused here.
 */
export const profileControl: StandInPlugin = (app, ctx) => {
  app.post<{ Body: Record<string, unknown> }>('/broadcasters/profile', async (req, reply) => {
    const b = req.body ?? {};
    if (typeof b.userId !== 'string' || b.userId === '')
      return reply.code(400).send({ error: '"userId" is required' });
    for (const name of ['profile', 'extraInfo'] as const) {
      if (b[name] !== undefined && !isObject(b[name]))
        return reply.code(400).send({ error: `"${name}" must be an object of record keys` });
    }
    const world = worldOf(ctx);
    const row = findBroadcaster(world, b.userId);
    if (!row) return reply.code(404).send({ error: 'no such broadcaster' });
    try {
      patchBroadcaster(
        world,
        row.id,
        { profile: world.fx.broadcasterUser(row.idx), extraInfo: world.fx.broadcasterExtraInfo(row.idx) },
        { profile: b.profile as JsonObject | undefined, extraInfo: b.extraInfo as JsonObject | undefined },
      );
    } catch (error) {
      return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
    }
    return { ok: true };
  });
};
