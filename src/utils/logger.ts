/**
 * The one logger of the process. Log texts are development aids: the production build prints nothing, and
 * every build redacts secrets (tokens, keys, signatures, encrypted blobs) before anything is printed.
 */
export type LogLevel = 'debug' | 'info' | 'error';

/** Where formatted lines go; the console unless a test replaces it. */
export type LogSink = (level: LogLevel, line: string) => void;

export interface Logger {
  d(...parts: unknown[]): void;
  i(...parts: unknown[]): void;
  e(...parts: unknown[]): void;
  /** A logger whose lines begin with `context` (class and method, e.g. "SPUtil.getMap"). */
  scoped(context: string): Logger;
}

const REDACTED = '[redacted]';

// Keys whose values are never printed, whatever they hold.
const SECRET_KEY_EXACT = new Set([
  'info',
  'key',
  'sign',
  'authorization',
  'k_factor',
  'cookie',
  'set-cookie',
]);
const SECRET_KEY_SUFFIX = /(token|key|password|passwd|pwd|secret|signature)$/i;

export function isSecretKey(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_KEY_EXACT.has(lower) || SECRET_KEY_SUFFIX.test(name);
}

// Only secret names are matched, so an ordinary pair never swallows the secret one after it.
const SECRET_NAME = `(?:[A-Za-z0-9_-]*(?:token|key|password|passwd|pwd|secret|signature)|info|sign|authorization|k_factor|cookie)`;
// "token":"v", 'token': 'v'
const QUOTED_PAIR = new RegExp(`(["'])(${SECRET_NAME})\\1(\\s*:\\s*)(["'])((?:\\\\.|(?!\\4).)*)\\4`, 'gi');
// "token": 123
const QUOTED_KEY_BARE_VALUE = new RegExp(
  `(["'])(${SECRET_NAME})\\1(\\s*:\\s*)(?!["'\\[{])([^\\s,}\\]]+)`,
  'gi',
);
// token=v, token: v
const BARE_PAIR = new RegExp(
  `(^|[^A-Za-z0-9_"'-])(${SECRET_NAME})(\\s*[=:]\\s*)(?!\\[redacted\\]|["'])([^\\s&,;"'})]+)`,
  'gi',
);
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const BLOB = /[A-Za-z0-9+/_-]{32,}={0,2}/g;

// Random base64 or hex of this length is almost never a word or a path; ids with dashes (UUIDs) stay readable.
function looksLikeBlob(run: string): boolean {
  const body = run.replace(/=+$/, '');
  if (/^[0-9a-fA-F]{32,}$/.test(body)) return true;
  if (body.length < 40) return false;
  const digits = (body.match(/[0-9]/g) ?? []).length;
  return digits >= 3 && /[a-z]/.test(body) && /[A-Z]/.test(body) && !/[-_]/.test(body);
}

/** Removes secrets from a text: values of secret keys, bearer credentials and long base64/hex blobs. */
export function redactText(text: string): string {
  return text
    .replace(BEARER, (_m, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(
      QUOTED_PAIR,
      (_m, q: string, name: string, sep: string, vq: string) => `${q}${name}${q}${sep}${vq}${REDACTED}${vq}`,
    )
    .replace(
      QUOTED_KEY_BARE_VALUE,
      (_m, q: string, name: string, sep: string) => `${q}${name}${q}${sep}"${REDACTED}"`,
    )
    .replace(BARE_PAIR, (_m, lead: string, name: string, sep: string) => `${lead}${name}${sep}${REDACTED}`)
    .replace(BLOB, (run) => (looksLikeBlob(run) ? REDACTED : run));
}

/** A copy of `value` fit for printing: secret keys' values replaced, texts redacted, cycles cut. */
export function redactValue(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message), stack: redactText(value.stack ?? '') };
  }
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = isSecretKey(String(k)) ? REDACTED : redactValue(v, seen);
    return out;
  }
  if (value instanceof Set) return [...value].map((v) => redactValue(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? REDACTED : redactValue(v, seen);
  return out;
}

// Texts are redacted with the whole line, so a label and its value given as two parts are seen together.
function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) {
    return part.stack && part.stack.includes(part.message) ? part.stack : `${part.name}: ${part.message}`;
  }
  if (part === undefined) return 'undefined';
  if (typeof part === 'function') return `[function ${part.name || 'anonymous'}]`;
  if (typeof part !== 'object' || part === null) return String(part);
  try {
    return JSON.stringify(redactValue(part));
  } catch {
    return String(part);
  }
}

/** The printed form of one log call: the context, then every part, redacted. */
export function formatLine(context: string, parts: readonly unknown[]): string {
  let body = '';
  for (const part of parts) {
    const text = partText(part);
    // "label: " + value reads as one phrase; otherwise parts are separated by a space.
    body += body === '' || /\s$/.test(body) || /^\s/.test(text) ? text : ` ${text}`;
  }
  body = redactText(body);
  return context ? `${context}: ${body}` : body;
}

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'info') console.info(line);
  else console.debug(line);
};

let sink: LogSink = consoleSink;

/** Replaces where lines go (tests); returns the previous sink. `null` restores the console. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

// Release builds print nothing; the test build keeps its logs so failures can be read.
const enabled = !(import.meta.env.PROD && !__TEST_BUILD__);

function make(context: string): Logger {
  const emit = (level: LogLevel, parts: unknown[]): void => {
    if (!enabled) return;
    sink(level, formatLine(context, parts));
  };
  return {
    d: (...parts) => emit('debug', parts),
    i: (...parts) => emit('info', parts),
    e: (...parts) => emit('error', parts),
    scoped: (sub) => make(context ? `${context}.${sub}` : sub),
  };
}

export const logger: Logger = make('');
