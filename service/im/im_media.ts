/*
 * Stores uploaded pictures and sound for messages and serves them back by id. An upload is tied to
 * the user its token and app key resolve to, and the answer holds the address that the read route
 * serves.
 */
import type { StandInPlugin } from '../context';
import { IM_MEDIA_PATH, IM_MEDIA_TYPES } from '../../src/platform/im/local_im_protocol';
import { imTokenUser, readMedia, saveMedia } from '../domain/messaging';
import { worldOf } from '../rest/endpoints/plugin';

export const IM_MEDIA_LIMIT_BYTES = 10 * 1024 * 1024;

/**
 * Media of messages: the engine posts the file's bytes with its messaging token and app key, and gets the
 * address the message then carries. Only pictures and sound are kept.
 */
export const imMediaPlugin: StandInPlugin = async (app, ctx) => {
  await app.register(async (scope) => {
    // Fastify keeps a parser inside the scope that registers it, so other routes are unaffected.
    // Bodies over the limit are rejected before the handler runs and so are not logged by it.
    scope.addContentTypeParser(
      /^(image|audio)\//,
      { parseAs: 'buffer', bodyLimit: IM_MEDIA_LIMIT_BYTES },
      (_req, body, done) => done(null, body),
    );
    scope.post(IM_MEDIA_PATH, async (req, reply) => {
      const auth = String(req.headers.authorization ?? '');
      const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
      const appKey = String(req.headers['x-app-key'] ?? '');
      const mime = String(req.headers['content-type'] ?? '');
      const userId = imTokenUser(ctx.db, token, appKey);
      // Recorded ahead of the checks, so refused uploads show up in the log too.
      ctx.requestLog.record({
        method: 'POST',
        path: IM_MEDIA_PATH,
        userId,
        mime,
        bytes: Buffer.isBuffer(req.body) ? req.body.length : 0,
      });
      if (!userId) return reply.code(401).send({ error: 'unknown token' });
      if (!IM_MEDIA_TYPES.test(mime)) return reply.code(415).send({ error: 'pictures and sound only' });
      if (!Buffer.isBuffer(req.body) || req.body.length === 0)
        return reply.code(400).send({ error: 'empty file' });
      // Parameters are cut off the type: "audio/amr; rate=8000" is stored as "audio/amr".
      const id = saveMedia(worldOf(ctx), userId, mime.split(';')[0]!, req.body);
      return { url: `${ctx.urls.rest}${IM_MEDIA_PATH}/${id}` };
    });
    scope.get<{ Params: { id: string } }>(`${IM_MEDIA_PATH}/:id`, async (req, reply) => {
      const media = readMedia(ctx.db, req.params.id);
      if (!media) return reply.code(404).send({ error: 'no such file' });
      return reply.type(media.mime).header('cache-control', 'private, max-age=86400').send(media.data);
    });
  });
};
