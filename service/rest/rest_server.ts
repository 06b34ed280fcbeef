import type { FastifyReply, FastifyRequest } from 'fastify';
import type { JsonObject, JsonValue } from '../../src/model/base/record';
import type { StandInPlugin } from '../context';
import { faultBook, type Fault } from '../control/faults';
import { CONFIG_PATH, configKeyFor, decrypt, encrypt, lineBroken } from '../crypto/envelope';
import { appConfigState } from './app_config_state';
import { refused, restRegistry, type RestReply } from './registry';

const BODY_LIMIT = 10 * 1024 * 1024;

/** Which key text a request is read and answered with. */
interface KeyChoice {
  readonly name: 'config' | 'encrypt_key';
  readonly text: string | null;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bearer(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return value.startsWith('Bearer ') ? value.slice(7) : value;
}

function hostNameOf(req: FastifyRequest): string {
  // The client derives the key from the host name it addressed; so does the server.
  return req.hostname.replace(/^\[(.*)\]$/, '$1');
}

export interface DecodedRequest {
  readonly text: string;
  readonly body: JsonObject;
  readonly headers: JsonObject;
}

/** The decrypted body, with "http_headers" parsed; throws when the body is not an envelope of a JSON object. */
export function openRequest(raw: string, keyText: string): DecodedRequest {
  const text = decrypt(raw, keyText);
  const parsed: unknown = JSON.parse(text);
  if (!isObject(parsed)) throw new Error('the envelope does not hold a JSON object');
  const { http_headers: headerText, ...fields } = parsed;
  let headers: JsonObject = {};
  if (typeof headerText === 'string') {
    try {
      const h: unknown = JSON.parse(headerText);
      if (isObject(h)) headers = h;
    } catch {
      // Left empty; the log shows the raw text.
    }
  }
  return { text, body: fields, headers };
}

/**
 * The REST server (and the log server, which shares its envelope and its host here): every POST under
 * "/rpc_base/" is decrypted, logged, answered by its handler and encrypted back under the same key.
 */
export const restServer: StandInPlugin = async (app, ctx) => {
  const registry = restRegistry(ctx);
  const config = appConfigState(ctx);
  const faults = faultBook(ctx);

  await app.register(async (scope) => {
    // The client sends Base64 text under "application/json": read every body as raw text.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );

    scope.post('/rpc_base/*', async (req, reply) => {
      const path = req.url.split('?')[0] ?? req.url;
      const raw = typeof req.body === 'string' ? req.body : '';
      const key: KeyChoice =
        path === CONFIG_PATH
          ? { name: 'config', text: configKeyFor(hostNameOf(req)) }
          : { name: 'encrypt_key', text: config.encryptKey() };

      let decoded: DecodedRequest | null = null;
      let problem: string | null = null;
      if (key.text === null) problem = 'the configuration holds no "encrypt_key"';
      else {
        try {
          decoded = openRequest(raw, key.text);
        } catch (error) {
          problem = `cannot decrypt the request: ${error instanceof Error ? error.message : String(error)}`;
        }
      }
      const token = bearer(req.headers.authorization) ?? bearer(decoded?.headers.Authorization);
      // Before a session is stored the client sends its pending token as a real header, after that inside
      // "http_headers"; tests tell the two apart by this.
      const inHeader = req.headers.authorization !== undefined;
      const inEnvelope = decoded?.headers.Authorization !== undefined;
      const tokenChannel =
        inHeader && inEnvelope ? 'both' : inHeader ? 'header' : inEnvelope ? 'envelope' : null;
      const fault = faults.take(path, token);

      const entry = {
        method: req.method,
        path,
        origin: req.headers.origin ?? null,
        httpHeaders: { ...req.headers },
        rawBody: raw,
        bodyText: decoded?.text ?? null,
        body: decoded ? { ...decoded.body, http_headers: decoded.headers } : null,
        key: key.name,
        keyText: key.text,
        token,
        tokenChannel,
        problem,
        fault: fault ? fault.kind : null,
      };

      const answer = async (): Promise<RestReply> => {
        if (!decoded) return refused(400, problem ?? 'bad request');
        const handler = registry.get(path);
        if (!handler) return refused(404, `no such path: ${path}`);
        try {
          return await handler.handle({ path, body: decoded.body, headers: decoded.headers, token, ctx });
        } catch (error) {
          console.error(`stand-in: handler of ${path} failed`, error);
          return refused(500, 'server error, please try again later');
        }
      };

      // Logged on arrival, so a request the client gave up on still shows, and in the order of arrival.
      const logged = ctx.requestLog.record({ ...entry, reply: null }) as unknown as {
        reply: RestReply | null;
        abandoned?: boolean;
      };
      if (fault?.kind === 'drop') {
        reply.hijack();
        req.raw.socket.destroy();
        return;
      }
      if (fault?.kind === 'delay') {
        let gone = false;
        reply.raw.once('close', () => {
          gone = true;
        });
        await sleep(fault.delayMs ?? 1000);
        // A client that gave up while the reply was held back (a cancelled save) changes nothing.
        if (gone || req.raw.socket.destroyed) {
          logged.abandoned = true;
          return reply.hijack();
        }
      }

      if (fault?.kind === 'hold') {
        // Worked out now, sent late: the service did its part before the client gave up waiting.
        const held = await answer();
        logged.reply = held;
        await faults.hold(fault);
        return send(reply, held, key.text ?? '', fault);
      }

      const result =
        // A fault that gives a code replaces the handler's reply (and leaves the state untouched).
        fault && (fault.kind === 'code' || fault.code !== undefined)
          ? { code: fault.code ?? 0, msg: fault.msg ?? '', data: fault.data ?? null }
          : fault && ['notbase64', 'truncated'].includes(fault.kind)
            ? refused(0, '')
            : await answer();
      logged.reply = result;
      return send(reply, result, key.text ?? '', fault);
    });
  });
};

function send(
  reply: FastifyReply,
  result: RestReply,
  keyText: string,
  fault: Fault | undefined,
): FastifyReply {
  let body: Record<string, JsonValue> = { code: result.code, msg: result.msg, data: result.data };
  if (fault?.kind === 'nocode') body = { msg: result.msg, data: result.data };
  if (fault?.kind === 'nomsg') body = { code: result.code, data: result.data };
  if (fault?.kind === 'badtype') body = { code: String(result.code), msg: result.msg, data: result.data };
  const json = JSON.stringify(body);
  reply.code(fault?.kind === 'status' ? (fault.status ?? 500) : 200).type('text/plain; charset=utf-8');
  switch (fault?.kind) {
    case 'plain':
      return reply.type('application/json; charset=utf-8').send(json);
    case 'notbase64':
      return reply.send('<html><body>502 Bad Gateway</body></html>');
    case 'truncated':
      // Whole Base64, but not a whole number of AES blocks.
      return reply.send(Buffer.from(encrypt(json, keyText), 'base64').subarray(0, -5).toString('base64'));
    case 'crlf':
      return reply.send(lineBroken(encrypt(json, keyText)));
    default:
      return reply.send(encrypt(json, keyText));
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
