import type { StandInPlugin } from '../context';
import { offerSettings, patchOfferSettings, payChannelCodes, type OfferSettings } from '../domain/payments';
import { worldOf } from '../rest/endpoints/plugin';

type Body = Record<string, unknown>;

const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * The offers and pay channels a scenario wants, under "/__ctl":
 * - GET /goods/offers
 * - POST /goods/offers {promotion?, specialOffer?, subscriptions? (false withholds them), promotionMs?,
 *   specialOfferMs? (time left, any whole number of ms), payChannels? (codes in order, e.g. ["GP"] or [])}
 */
export const goodsControl: StandInPlugin = (app, ctx) => {
  const world = () => worldOf(ctx);

  app.get('/goods/offers', async () => offerSettings(world()));

  app.post<{ Body: Body }>('/goods/offers', async (req, reply) => {
    const b = req.body ?? {};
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
    if (b.payChannels !== undefined) {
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
};
