// The stand-in from the command line: `npm start` (serving the built client) and `npm run dev`.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { StandInMode } from './context';
import { createStandIn } from './server';

const root = resolve(import.meta.dirname, '..');

async function main() {
  const { values } = parseArgs({
    options: {
      'serve-client': { type: 'boolean', default: false },
      mode: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string' },
      db: { type: 'string' },
      // Where else the client is served from (the dev server), so its uploads pass CORS.
      'client-origin': { type: 'string', multiple: true, default: [] },
      // Where the service's web pages are addressed (the dev server forwards them).
      'web-origin': { type: 'string' },
    },
  });
  const serveClient = values['serve-client'];
  const mode = parseMode(values.mode ?? (serveClient ? 'prod' : 'dev'));
  // The flag wins over PORT, and 8080 serves when neither is set. Text such as "80a" becomes NaN,
  // which the integer check rejects, while 0 passes.
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`not a port: ${values.port ?? process.env.PORT}`);
  const uploadPort = process.env.UPLOAD_PORT === undefined ? 0 : Number(process.env.UPLOAD_PORT);
  // ":memory:" must skip resolve(), which would turn it into a file path under the root. A
  // relative path counts from the root, not from the working directory.
  const dbPath = values.db === ':memory:' ? ':memory:' : resolve(root, values.db ?? '.data/standin.sqlite');

  const serveDir = serveClient ? resolve(root, 'dist') : undefined;
  if (serveDir !== undefined && !existsSync(resolve(serveDir, 'index.html'))) {
    fail('No built client in dist/: run `npm run build` first (or `npm start`, which builds it).');
  }

  const clientOrigins = values['client-origin'];
  for (const origin of clientOrigins)
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) fail(`not an origin: ${origin}`);
  const webOrigin = values['web-origin'];
  if (webOrigin !== undefined && (!URL.canParse(webOrigin) || new URL(webOrigin).origin !== webOrigin))
    fail(`not an origin: ${webOrigin}`);

  const standIn = await createStandIn({
    host: values.host,
    port,
    uploadPort,
    dbPath,
    serveDir,
    mode,
    clientOrigins,
    ...(webOrigin === undefined ? {} : { webOrigin }),
  }).catch((err: unknown) =>
    fail(`The stand-in did not start: ${err instanceof Error ? err.message : String(err)}`),
  );
  console.log(serveClient ? `Tavolin is running at ${standIn.url}/` : `Stand-in (${mode}) at ${standIn.url}`);

  // A second signal while close() is still pending is ignored, so closing starts once and the
  // process exits only after it has finished.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void standIn.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function parseMode(text: string): StandInMode {
  if (text === 'dev' || text === 'test' || text === 'prod') return text;
  return fail(`unknown mode "${text}" (dev, test or prod)`);
}

/**
 * The never return type lets parseMode return this call and lets the catch above leave the type of
 * standIn unchanged.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

void main();
