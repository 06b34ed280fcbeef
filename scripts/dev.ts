// `npm run dev`: the Vite dev server plus the stand-in (restarted on changes); the dev server forwards the
// server paths to it so the app's same-origin addresses work as they do when the stand-in serves the build.
// `npm run dev -- --port 5220` moves the dev server; STANDIN_PORT moves the stand-in.
import { spawn, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({ options: { port: { type: 'string' } } });
const standInPort = Number(process.env.STANDIN_PORT ?? 8080);
const target = `http://127.0.0.1:${standInPort}`;

const vite = await createServer({
  root,
  server: {
    ...(values.port === undefined ? {} : { port: Number(values.port) }),
    proxy: {
      '/rpc_base': { target },
      '/__ctl': { target },
      '/Vemo': { target },
      // The service's web pages, on the app's origin as the web page needs them to script them.
      '/pages': { target },
      '/pay': { target },
      '/socket.io': { target, ws: true },
      '/im': { target },
      // The Host header passes unchanged, so the translators still see their own host name.
      '/translator': { target },
    },
  },
});
await vite.listen();
vite.printUrls();

// The upload host is reached directly, not through the proxy: it must accept the port Vite actually took.
const devPort = (vite.httpServer?.address() as AddressInfo).port;
const clientOrigins = [`http://localhost:${devPort}`, `http://127.0.0.1:${devPort}`];

const standIn: ChildProcess = spawn(
  'npx',
  [
    'tsx',
    'watch',
    'service/main.ts',
    '--mode',
    'dev',
    '--port',
    String(standInPort),
    '--db',
    '.data/dev.sqlite',
    ...clientOrigins.flatMap((origin) => ['--client-origin', origin]),
    '--web-origin',
    `http://127.0.0.1:${devPort}`,
  ],
  { cwd: root, stdio: 'inherit', detached: false },
);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  standIn.kill('SIGTERM');
  await vite.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
standIn.on('exit', (code) => {
  if (!stopping) {
    console.error(`The stand-in stopped (exit code ${code}).`);
    void stop();
  }
});
