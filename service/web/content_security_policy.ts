import type { StandInContext } from '../context';

/**
 * The hosts the served client reaches: the main listener (REST, log, signalling, messaging, media), the upload
 * host and the translators' host. A role the app reaches under a host of its own (the media room, say) adds its
 * URL here, so the client's policy lets it in.
 */
export function clientHosts(urls: StandInContext['urls']): string[] {
  return [urls.rest, urls.upload, urls.translate];
}

/**
 * The client's Content-Security-Policy: scripts and styles from its own origin only (no inline script, no
 * eval; WebAssembly for the local database), connections to the given service hosts and their WebSocket
 * forms, pictures and media from those hosts, and `blob:` and `data:` for all three.
 */
export function contentSecurityPolicy(hosts: readonly string[]): string {
  const all = [...new Set(hosts.filter((h) => h !== '').map((h) => new URL(h).origin))];
  const origins = all.filter((o) => /^https?:/.test(o));
  const sockets = [
    ...new Set([...all.filter((o) => /^wss?:/.test(o)), ...origins.map((o) => o.replace(/^http/, 'ws'))]),
  ];
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'"],
    // "'self'" spells no WebSocket form in every browser: name the page's own socket host too. The app reads
    // what the picker and the recorder hand it (blob: and data: URLs) through fetch.
    'connect-src': ["'self'", 'blob:', 'data:', ...origins, ...sockets],
    'img-src': ["'self'", 'blob:', 'data:', ...origins],
    'media-src': ["'self'", 'blob:', 'data:', ...origins],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", ...origins],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
