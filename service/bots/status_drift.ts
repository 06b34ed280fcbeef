import type { StandInContext, StandInPlugin } from '../context';
import { setBroadcasterStatus, type Status } from '../domain/social';
import { worldOf } from '../rest/endpoints/plugin';

/** How often some broadcasters come and go, by default. */
export const DRIFT_PERIOD_MS = 4000;
/** The share of the roster whose status changes at each step (at least one broadcaster). */
const DRIFT_SHARE = 0.05;

// Roughly how a real roster is spread over the statuses.
const WEIGHTS: ReadonlyArray<readonly [Status, number]> = [
  ['Online', 35],
  ['Available', 15],
  ['Busy', 15],
  ['InCall', 10],
  ['Offline', 25],
];

function pickStatus(random: () => number): Status {
  let roll = random() * WEIGHTS.reduce((sum, [, w]) => sum + w, 0);
  for (const [status, weight] of WEIGHTS) {
    roll -= weight;
    if (roll < 0) return status;
  }
  return 'Offline';
}

/** Broadcasters coming online, taking calls and leaving on their own, as on the live service. */
export class StatusDrift {
  private timer: ReturnType<typeof setInterval> | null = null;
  periodMs = DRIFT_PERIOD_MS;

  constructor(
    private readonly ctx: StandInContext,
    private readonly random: () => number = Math.random,
  ) {}

  get on(): boolean {
    return this.timer !== null;
  }

  start(periodMs = this.periodMs): void {
    this.stop();
    this.periodMs = periodMs;
    this.timer = setInterval(() => this.step(), periodMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One step: a few broadcasters picked at random each get a new status. */
  step(): void {
    const world = worldOf(this.ctx);
    const ids = world.db.prepare('SELECT id FROM broadcasters').all() as Array<{ id: string }>;
    if (ids.length === 0) return;
    const count = Math.max(1, Math.round(ids.length * DRIFT_SHARE));
    world.write(() => {
      for (let i = 0; i < count; i++) {
        const { id } = ids[Math.floor(this.random() * ids.length)]!;
        setBroadcasterStatus(world, id, pickStatus(this.random));
      }
    });
  }
}

export function statusDrift(ctx: StandInContext): StatusDrift {
  return ctx.shared('bots.statusDrift', () => new StatusDrift(ctx));
}

/** Drifts from the start except under tests, which switch it on through the control API when they want it. */
export const statusDriftPlugin: StandInPlugin = (app, ctx) => {
  const drift = statusDrift(ctx);
  if (ctx.mode !== 'test') drift.start();
  app.addHook('onClose', async () => drift.stop());
};
