import type { StandInContext, StandInPlugin } from '../../context';
import { Fixtures } from '../../fixtures/fixtures';
import { billRunningCalls } from '../../domain/calls';
import { seedWorld } from '../../domain/seed';
import { World } from '../../domain/world';
import { appConfigState } from '../app_config_state';
import { restRegistry } from '../registry';
import { allEndpoints } from './index';
import { dispatch } from './dispatch';
import { connectPushes } from './pushes';
import { connectBots } from '../../bots/call_bots';
import { connectMatchBots } from '../../bots/match_bots';
import { signallingState } from '../../signalling/signalling_state';

/** The instance's world: its database, record factories addressed at its own listener, and its events. */
export function worldOf(ctx: StandInContext): World {
  return ctx.shared('domain.world', () => {
    const base = ctx.urls.rest;
    const world = new World(ctx.db, new Fixtures({ mediaBase: base, webBase: ctx.urls.web || base }), {
      configSource: appConfigState(ctx),
    });
    const signalling = signallingState(ctx);
    connectPushes(world, (userId, envelope) => signalling.push(userId, envelope));
    connectBots(ctx, world);
    connectMatchBots(ctx, world);
    return world;
  });
}

/** Seeds the world on a new database and after each reset, and answers every endpoint of the catalogue. */
export const endpointsPlugin: StandInPlugin = (_app, ctx) => {
  ctx.onReset(() => {
    // A stand-in started with a schema of its own (some tests do) has no world to seed.
    if (ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'broadcasters'").get())
      seedWorld(worldOf(ctx));
  });
  startBillingClock(ctx);
  const registry = restRegistry(ctx);
  for (const endpoint of allEndpoints) {
    // The configuration reply is wrapped by the envelope itself, from the holder the world also reads.
    if (endpoint.name === 'appConfig') continue;
    registry.add({
      path: endpoint.path,
      handle: (call) =>
        dispatch({
          world: worldOf(ctx),
          endpoint,
          body: call.body,
          token: call.token,
          urls: ctx.urls,
          checkReplies: ctx.mode !== 'prod',
        }),
    });
  }
};

const BILLING_TICK_MS = 2000;

/** Bills running calls as their minutes start, so a balance runs out mid-call as it does on the service. */
function startBillingClock(ctx: StandInContext): void {
  const timer = setInterval(() => {
    if (!ctx.db.open) return clearInterval(timer);
    if (!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'calls'").get()) return;
    try {
      billRunningCalls(worldOf(ctx));
    } catch (error) {
      // One bad tick must not stop the service; the next tick tries again.
      console.error('stand-in: billing tick failed', error);
    }
  }, BILLING_TICK_MS);
  timer.unref();
}
