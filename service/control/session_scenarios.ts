import type { StandInPlugin } from '../context';
import { revokeToken, signIn } from '../domain/users';
import { worldOf } from '../rest/endpoints/plugin';

type Body = Record<string, unknown>;

/**
 * Sign-in scenarios, under "/__ctl":
 * - POST /scenario/device-account {deviceId, ageSeconds} → {userId}: the device's account, opened now if it has
 *   none, created `ageSeconds` ago (its "createTime"), so a test picks a new or an established account.
 */
export const sessionScenarios: StandInPlugin = (app, ctx) => {
  app.post<{ Body: Body }>('/scenario/device-account', async (req, reply) => {
    const b = req.body ?? {};
    if (typeof b.deviceId !== 'string' || b.deviceId.trim() === '')
      return reply.code(400).send({ error: '"deviceId" is required' });
    if (typeof b.ageSeconds !== 'number' || !Number.isFinite(b.ageSeconds)) {
      return reply.code(400).send({ error: '"ageSeconds" must be a number' });
    }
    const world = worldOf(ctx);
    const ageMs = Math.round(b.ageSeconds * 1000);
    const deviceId = b.deviceId;
    return world.write(() => {
      const { user, token } = signIn(world, deviceId, null);
      // The scenario's own session is no one's: the app signs in for itself.
      revokeToken(world, token);
      world.db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(world.now() - ageMs, user.id);
      return { userId: user.id };
    });
  });
};
