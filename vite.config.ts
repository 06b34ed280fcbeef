/// <reference types="vitest/config" />
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './service/web/content_security_policy.ts';
import { firstChunkReportPlugin } from './scripts/first_chunk.ts';
import { precompressPlugin } from './scripts/precompress.ts';

const root = import.meta.dirname;
const assetsDir = resolve(root, 'assets');

const mimeTypes: Record<string, string> = {
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

// The app reads its shipped files at run time under "assets/..." (translation tables, images,
// animations), so the folder is served as it is in dev and copied beside the bundle on build.
function shippedAssets(): Plugin {
  let outDir: string | null = null;
  return {
    name: 'tavolin-shipped-assets',
    configResolved(config) {
      // Only a real build copies; the test runner resolves a build config too.
      outDir = config.command === 'build' && !process.env.VITEST ? config.build.outDir : null;
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!));
        const file = join(assetsDir, path);
        if (!file.startsWith(assetsDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', mimeTypes[extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    closeBundle() {
      if (outDir) cpSync(assetsDir, resolve(root, outDir, 'assets'), { recursive: true });
    },
  };
}

// The Android build is opened from files, with no server to send the policy: it goes into the page itself,
// for the service hosts the build is configured with (VITE_CSP_HOSTS adds the object store and vendor hosts).
function androidPolicy(env: Record<string, string>): Plugin {
  const hosts = [
    env.VITE_API_BASE_URL,
    env.VITE_SOCKET_URL,
    env.VITE_LOG_BASE_URL,
    env.VITE_WEB_BASE_URL,
    ...(env.VITE_CSP_HOSTS ?? '').split(/\s+/),
  ].filter((h): h is string => h !== undefined && h.trim() !== '');
  return {
    name: 'tavolin-android-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(hosts) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const testBuild = mode === 'e2e' || mode === 'test';
  return {
    plugins: [
      react(),
      shippedAssets(),
      // The budget check (`npm run size`) reads what the first chunk holds from the bundler itself.
      firstChunkReportPlugin(root),
      ...(mode === 'android' ? [androidPolicy(loadEnv(mode, root, 'VITE_'))] : []),
      // What a web host serves; the Android build opens its files from the package, and the test builds leave
      // it to the stand-in to compress as it sends.
      ...(mode === 'production' ? [precompressPlugin()] : []),
    ],
    define: { __TEST_BUILD__: JSON.stringify(testBuild) },
    resolve: {
      alias: {
        'firebase/analytics': resolve(root, 'src/platform/analytics/firebase_web_absent.ts'),
      },
    },
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      assetsDir: 'static',
      sourcemap: testBuild,
      // Browser tests read class names through the registry probe.
      rolldownOptions: { output: { keepNames: testBuild } },
    },
    server: { host: '127.0.0.1' },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      testTimeout: 20_000,
    },
  };
});
