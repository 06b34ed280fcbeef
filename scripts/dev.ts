// `npm run dev`: the stand-in (restarted on changes) plus the Vite dev server, which forwards the server paths
// to it so the app's same-origin addresses work as they do when the stand-in serves the build.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createServer } from 'vite';

const root = resolve(import.meta.dirname, '..');
const standInPort = Number(process.env.STANDIN_PORT ?? 8080);
const target = `http://127.0.0.1:${standInPort}`;

const standIn = spawn(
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
  ],
  { cwd: root, stdio: 'inherit', detached: false },
);

const vite = await createServer({
  root,
  server: {
    proxy: {
      '/rpc_base': { target },
      '/__ctl': { target },
      '/Vemo': { target },
      '/socket.io': { target, ws: true },
      '/im': { target },
      // The Host header passes unchanged, so the translators still see their own host name.
      '/translator': { target },
    },
  },
});
await vite.listen();
vite.printUrls();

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
