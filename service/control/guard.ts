import { isIP } from 'node:net';

/** True for host names and addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  if (h === '::1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

/** The host name of a "Host" header value, without its port ("[::1]:8080" → "::1"). */
export function hostNameOf(hostHeader: string): string {
  const h = hostHeader.trim();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') === -1 ? undefined : h.indexOf(']'));
  return h.includes(':') && h.indexOf(':') === h.lastIndexOf(':') ? h.slice(0, h.indexOf(':')) : h;
}

export interface ControlRequest {
  readonly method: string;
  /** The peer's address. */
  readonly remoteAddress: string;
  /** The port the request arrived on: the stand-in's own origin has it. */
  readonly localPort: number;
  readonly host: string | undefined;
  readonly origin: string | undefined;
  readonly contentType: string | undefined;
}

/**
 * Why a control request is refused, or null. Loopback peers are not enough: any page open in the
 * developer's browser reaches loopback, so a page of another origin (its "Origin"), a page of a name that
 * rebinds to loopback (its "Host") and a form post that needs no preflight (not JSON) are all turned away.
 */
export function controlRefusal(req: ControlRequest): { status: number; error: string } | null {
  if (!isLoopbackHost(req.remoteAddress))
    return { status: 403, error: 'the control API answers only this machine' };
  if (req.host === undefined || !isLoopbackHost(hostNameOf(req.host)))
    return { status: 403, error: 'the control API answers only a loopback host name' };
  if (req.origin !== undefined && !isOwnOrigin(req.origin, req.localPort))
    return { status: 403, error: 'the control API answers no other origin' };
  if (req.method === 'POST' && !isJson(req.contentType))
    return { status: 415, error: 'a control POST must be sent as application/json' };
  return null;
}

function isOwnOrigin(origin: string, port: number): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false; // "null" and the like
  }
  return url.protocol === 'http:' && isLoopbackHost(url.hostname) && Number(url.port || 80) === port;
}

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}
