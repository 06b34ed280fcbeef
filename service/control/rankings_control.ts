import type { FastifyReply } from 'fastify';
import type { StandInPlugin } from '../context';
import {
  setCharmRanking,
  setCouplesRanking,
  setRichRanking,
  type CoupleSpec,
  type PersonSpec,
} from '../domain/rankings';
import { worldOf } from '../rest/endpoints/plugin';

type Body = Record<string, unknown>;

const isObject = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
const isOptionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';

function isPerson(v: unknown): v is PersonSpec {
  if (typeof v === 'string') return v !== '';
  return (
    isObject(v) &&
    typeof v.userId === 'string' &&
    v.userId !== '' &&
    isOptionalText(v.nickname) &&
    isOptionalText(v.avatar)
  );
}

function isCouple(v: unknown): v is CoupleSpec {
  if (!isObject(v)) return false;
  const sortOk = v.sort === undefined || v.sort === null || Number.isSafeInteger(v.sort);
  const side = (s: unknown) => s === undefined || s === null || isPerson(s);
  return sortOk && side(v.user) && side(v.broadcaster);
}

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/** Runs a step whose refusal (an id the world does not know) becomes a 400. */
function step(reply: FastifyReply, fn: () => void) {
  try {
    fn();
    return { ok: true };
  } catch (error) {
    if (error instanceof Error) return bad(reply, error.message);
    throw error;
  }
}

const PERSON = 'a user id, or {userId, nickname?, avatar?} (null drops the key)';

/**
 * The rankings a scenario wants, under "/__ctl" (a reset drops each; null goes back to the world's):
 * - POST /rankings/charm {entries: [broadcaster ids or persons] | null}
 * - POST /rankings/rich {entries: [user ids or persons] | null}: users of the world, or fans "3000001" and up
 * - POST /rankings/couples {couples: [{sort?, user?, broadcaster?}] | null, rankData?: false}: a missing side
 *   is a couple without that person; rankData false sends the reply without "rankData"
 */
export const rankingsControl: StandInPlugin = (app, ctx) => {
  const world = () => worldOf(ctx);

  for (const [list, set] of [
    ['charm', setCharmRanking],
    ['rich', setRichRanking],
  ] as const) {
    app.post<{ Body: Body }>(`/rankings/${list}`, async (req, reply) => {
      const entries = req.body?.entries;
      if (entries !== null && !(Array.isArray(entries) && entries.every(isPerson)))
        return bad(reply, `"entries" must be a list of ${PERSON}, or null`);
      return step(reply, () => set(world(), entries));
    });
  }

  app.post<{ Body: Body }>('/rankings/couples', async (req, reply) => {
    const b = req.body ?? {};
    if (b.couples !== null && !(Array.isArray(b.couples) && b.couples.every(isCouple)))
      return bad(reply, `"couples" must be a list of {sort?, user?, broadcaster?} with ${PERSON}, or null`);
    if (b.rankData !== undefined && typeof b.rankData !== 'boolean')
      return bad(reply, '"rankData" must be true or false');
    const couples = b.couples;
    return step(reply, () =>
      setCouplesRanking(
        world(),
        couples === null ? null : { couples, ...(b.rankData === false ? { rankData: false } : {}) },
      ),
    );
  });
};
