import type { StandInPlugin } from '../context';
import { acceptUpload } from '../domain/uploads';
import { Codes, DomainError } from '../domain/world';
import { worldOf } from '../rest/endpoints/plugin';
import { UPLOAD_LIMIT_BYTES } from '../domain/uploads';

/**
 * The object store: a multipart form posted to "/" with the fields of an upload policy and the file. It
 * answers plain JSON, never the REST envelope, and logs what arrived so tests can see that nothing else did.
 */
export const uploadHostPlugin: StandInPlugin = async (app, ctx) => {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES + 64 * 1024 },
      (_req, body, done) => done(null, body),
    );
    scope.post('/', async (req, reply) => {
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const fieldNames: string[] = [];
      const fields = new Map<string, string>();
      let file: { bytes: Buffer; mimeType: string; name: string } | null = null;
      let problem: string | null = null;
      try {
        // The platform's own multipart reader, so no parser of ours guesses at boundaries.
        const form = await new Request('http://upload.local/', {
          method: 'POST',
          headers: { 'content-type': String(req.headers['content-type'] ?? '') },
          body: new Uint8Array(raw),
        }).formData();
        for (const [name, value] of form.entries()) {
          fieldNames.push(name);
          if (typeof value === 'string') fields.set(name, value);
          else
            file = {
              bytes: Buffer.from(await value.arrayBuffer()),
              mimeType: value.type || 'application/octet-stream',
              name: value.name,
            };
        }
      } catch {
        problem = 'the body is not a multipart form';
      }
      const entry = {
        method: req.method,
        path: '/',
        host: 'upload',
        httpHeaders: { ...req.headers },
        fieldNames,
        fields: Object.fromEntries(fields),
        file: file ? { name: file.name, size: file.bytes.length, mimeType: file.mimeType } : null,
        hasAuthorization: req.headers.authorization !== undefined,
        hasHttpHeaders: fields.has('http_headers'),
      };
      let result: { code: number; msg: string; data: unknown };
      if (problem) result = { code: Codes.badParam, msg: problem, data: null };
      else {
        try {
          const stored = acceptUpload(worldOf(ctx), {
            accessKeyId: fields.get('ossaccessKeyId') ?? '',
            policy: fields.get('policy') ?? '',
            signature: fields.get('signature') ?? '',
            key: fields.get('key') ?? '',
            file,
          });
          result = { code: 0, msg: 'success', data: stored.toJson() };
        } catch (error) {
          if (!(error instanceof DomainError)) throw error;
          result = { code: error.code, msg: error.message, data: null };
        }
      }
      ctx.requestLog.record({ ...entry, reply: result });
      return reply
        .code(result.code === 0 ? 200 : 400)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(result));
    });
  });
};
