/*
 * Turns loosely typed request bodies into offer settings and invitation changes for the instance's
 * world. The offers route checks each known key, collects the accepted ones in a patch and hands
 * that over in one call at the end. The invitation route passes its change straight to the domain
 * and translates the domain's refusal into a 404.
 */
import type { StandInPlugin } from '../context';
import {
  offerSettings,
  patchOfferSettings,
  payChannelCodes,
  setInvitationExpired,
  type OfferSettings,
} from '../domain/payments';
import { SEEDED_OFFER_INVITATION } from '../domain/seed';
import { DomainError } from '../domain/world';
import { worldOf } from '../rest/endpoints/plugin';

type Body = Record<string, unknown>;

/**
 * Negative numbers pass, so a time left of -1000 is accepted; callers needing a lower bound add it
 * themselves, as `specialOfferCapable` does.
 */
const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * The offers and pay channels a scenario wants, under "/__ctl":
 * - GET /goods/offers
 * - POST /goods/offers {promotion?, specialOffer?, subscriptions? (false withholds them), promotionMs?,
 *   specialOfferMs? (time left, any whole number of ms), promotionDiscount? (a fraction, or null for none),
 *   specialOfferCapable? (purchases allowed in all), payChannels? (codes in order, e.g. ["GP"] or [])}
 * - POST /goods/invitation {invitationId? (the seeded one when absent), expired: boolean}
 */
export const goodsControl: StandInPlugin = (app, ctx) => {
  const world = () => worldOf(ctx);

  app.get('/goods/offers', async () => offerSettings(world()));

  app.post<{ Body: Body }>('/goods/offers', async (req, reply) => {
    const b = req.body ?? {};
    // Nothing is applied until every key has passed, so a bad value in a later key leaves the
    // settings as they were. Absent keys stay out of the patch.
    const patch: OfferSettings = {};
    for (const key of ['promotion', 'specialOffer', 'subscriptions'] as const) {
      if (b[key] === undefined) continue;
      if (typeof b[key] !== 'boolean')
        return reply.code(400).send({ error: `"${key}" must be true or false` });
      patch[key] = b[key];
    }
    for (const key of ['promotionMs', 'specialOfferMs'] as const) {
      if (b[key] === undefined) continue;
      if (!isMs(b[key])) return reply.code(400).send({ error: `"${key}" must be a whole number of ms` });
      patch[key] = b[key];
    }
    if (b.promotionDiscount !== undefined) {
      const d = b.promotionDiscount;
      // The range includes 0 but not 1: 0.255 passes, 1 and 1.5 are refused. Null is let through
      // on its own because it means no discount, unlike an absent key.
      if (d !== null && (typeof d !== 'number' || !Number.isFinite(d) || d < 0 || d >= 1))
        return reply.code(400).send({ error: '"promotionDiscount" must be a fraction from 0 to 1, or null' });
      patch.promotionDiscount = d;
    }
    if (b.specialOfferCapable !== undefined) {
      const n = b.specialOfferCapable;
      if (!isMs(n) || n < 0)
        return reply.code(400).send({ error: '"specialOfferCapable" must be a whole number from 0' });
      patch.specialOfferCapable = n;
    }
    if (b.payChannels !== undefined) {
      // Codes are checked against those the world knows at the time of the request. An empty list
      // passes, since `every` holds for no elements, and so asks for no channels.
      const known = payChannelCodes(world());
      const codes = b.payChannels;
      if (
        !Array.isArray(codes) ||
        !codes.every((c): c is string => typeof c === 'string' && known.includes(c))
      )
        return reply.code(400).send({ error: `"payChannels" must list codes of ${known.join(', ')}` });
      patch.payChannels = codes;
    }
    return patchOfferSettings(world(), patch);
  });

  app.post<{ Body: Body }>('/goods/invitation', async (req, reply) => {
    const b = req.body ?? {};
    // Both an absent and a null id fall back to the seeded invitation, so `expired` alone is
    // enough.
    const id = b.invitationId ?? SEEDED_OFFER_INVITATION;
    if (typeof id !== 'string' || typeof b.expired !== 'boolean')
      return reply.code(400).send({ error: '"expired" (true or false) is required' });
    try {
      setInvitationExpired(world(), id, b.expired);
    } catch (error) {
      // Only the domain's own refusal becomes a 404; other errors are thrown on, so that a real
      // failure is not reported as a missing invitation.
      if (error instanceof DomainError) return reply.code(404).send({ error: error.message });
      throw error;
    }
    return { invitationId: id, expired: b.expired };
  });
};
