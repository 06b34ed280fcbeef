import type { IncomingMessage } from 'node:http';
import type { StandInPlugin } from '../context';
import { acceptUpload, TOO_LARGE_MESSAGE, UPLOAD_LIMIT_BYTES, UploadCodes } from '../domain/uploads';
import { Codes, DomainError } from '../domain/world';
import { worldOf } from '../rest/endpoints/plugin';

// Room for the policy fields around a file at the limit.
const FORM_LIMIT_BYTES = UPLOAD_LIMIT_BYTES + 64 * 1024;
// Past this an oversized body is not read to its end: the connection is cut after the refusal.
const DRAIN_LIMIT_BYTES = 8 * FORM_LIMIT_BYTES;

/** A form body, or the mark of one that was read to its end and thrown away for its size. */
type FormBody = Buffer | { readonly tooLarge: true };

/**
 * Reads the body, keeping at most the form limit. An oversized body is still read (and dropped), so the
 * sender gets its 413 reply instead of a connection reset in the middle of its upload.
 */
function readForm(payload: IncomingMessage): Promise<FormBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    payload.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= FORM_LIMIT_BYTES) chunks.push(chunk);
      else {
        chunks.length = 0;
        if (size > DRAIN_LIMIT_BYTES) payload.destroy();
      }
    });
    payload.on('end', () => resolve(size > FORM_LIMIT_BYTES ? { tooLarge: true } : Buffer.concat(chunks)));
    payload.on('error', reject);
  });
}

const HTTP_STATUS_OF: Readonly<Record<number, number>> = {
  [UploadCodes.tooLarge]: 413,
  [UploadCodes.notAnImage]: 415,
};

/**
 * The object store: a multipart form posted to "/" with the fields of an upload policy and the file. It
 * answers plain JSON, never the REST envelope, and logs what arrived so tests can see that nothing else did.
 */
export const uploadHostPlugin: StandInPlugin = async (app, ctx) => {
  await app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', (_req: unknown, payload: IncomingMessage) =>
      readForm(payload),
    );
    scope.post('/', async (req, reply) => {
      const body = req.body as FormBody | undefined;
      const tooLarge = body !== undefined && !Buffer.isBuffer(body);
      const raw = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
      const fieldNames: string[] = [];
      const fields = new Map<string, string>();
      let file: { bytes: Buffer; mimeType: string; name: string } | null = null;
      let problem: string | null = null;
      if (!tooLarge)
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
      if (tooLarge) result = { code: UploadCodes.tooLarge, msg: TOO_LARGE_MESSAGE, data: null };
      else if (problem) result = { code: Codes.badParam, msg: problem, data: null };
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
        .code(result.code === 0 ? 200 : (HTTP_STATUS_OF[result.code] ?? 400))
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(result));
    });
  });
};
