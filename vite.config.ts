import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type UserConfig } from 'vite';
import { entryOutOfPreloads } from './scripts/entryOutOfPreloads';
import { firstScreenPreload } from './scripts/firstScreenPreload';
import { ionicComponentsOnDemand } from './scripts/ionicComponents';
import { NATIVE_DIR, nativeChunksApart } from './scripts/nativeChunks';
import { LAN_DEBUG, PHONE_MODE, phoneServerError } from './scripts/phones';
import { securityPolicy } from './scripts/securityPolicy';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const config = {
  plugins: [
    react(),
    ionicComponentsOnDemand(),
    firstScreenPreload(import.meta.dirname),
    entryOutOfPreloads(),
    nativeChunksApart(import.meta.dirname),
    // The service worker of the installable web app (src/pwa/sw.ts) with this build's file list, less
    // the code that only the phone builds run.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,wasm,json,webmanifest,png,svg,ico,woff,woff2,ttf}'],
        globIgnores: [`${NATIVE_DIR}/**`],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
    }),
    securityPolicy(),
  ],
  // The database worker (src/platform/web/sqlWorker.ts) is a module, as in development.
  worker: { format: 'es' },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    // Screens share many small side-effect-free modules (components, icons): fewer, larger files
    // load faster over a phone's network than dozens of tiny ones.
    rollupOptions: { output: { experimentalMinChunkSize: 5000 } },
  },
  server: { host: '127.0.0.1' },
} satisfies UserConfig;

export default defineConfig(({ mode }) => {
  // A phone has no page origin: its build stops here unless every server address can serve it.
  if (mode === PHONE_MODE) {
    const error = phoneServerError(loadEnv(mode, import.meta.dirname, ['VITE_', LAN_DEBUG]));
    if (error) throw new Error(error);
  }
  return config;
});
