import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { build, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './scripts/app-icons.mjs';

// The SQLite plugin's web implementation carries the JavaScript half of sql.js (the version pinned
// in package.json); it loads the WebAssembly half from /assets by its fixed name.
function sqliteWasm(): Plugin {
  const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  return {
    name: 'sqlite-wasm',
    configureServer(dev) {
      dev.middlewares.use('/assets/sql-wasm.wasm', (_request, response) => {
        response.setHeader('content-type', 'application/wasm');
        response.end(readFileSync(wasm));
      });
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'assets/sql-wasm.wasm',
        source: readFileSync(wasm),
      });
    },
  };
}

const target = 'es2022';

// The office (/kantoor/) is built on its own after the app: one build with both pages would split the
// app's start-up code into chunks shared with the office, and the mechanics' app would load more.
function officePage(): Plugin {
  return {
    name: 'office-page',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        plugins: [vue()],
        logLevel: 'warn',
        build: {
          outDir: 'dist',
          emptyOutDir: false,
          target,
          assetsDir: 'kantoor/assets',
          rollupOptions: { input: { kantoor: 'kantoor/index.html' } },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    sqliteWasm(),
    VitePWA({
      // main.ts registers the worker itself, outside the phone's shell only.
      injectRegister: false,
      manifest: {
        name: 'VEK Monteur',
        short_name: 'VEK Monteur',
        description: 'Planning, werkbonnen, weekstaat, berichten en contacten voor de monteurs.',
        lang: 'nl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0d5c91',
        background_color: '#ffffff',
        icons: appIcons.map(({ file, size, purpose }) => ({
          src: `/${file}`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose,
        })),
      },
      workbox: {
        // The shell and every screen's code, so that a screen opens without a network.
        globPatterns: ['**/*.{html,js,css,svg,png,wasm}'],
        navigateFallback: 'index.html',
        // Answers of the API are the mechanic's business data: never from a cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/kantoor(\/|$)/],
        // The office's page is a site of its own, for the desktop.
        globIgnores: ['kantoor/**'],
        // A new version waits until every window of the old one is closed: one start, one version.
        skipWaiting: false,
        // Then it takes the windows opened without a worker (a first visit), whose code it holds.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    officePage(),
  ],
  build: {
    outDir: 'dist',
    target,
  },
  test: {
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Element Plus's style modules import CSS files, which Node cannot load: Vite takes them in.
    server: { deps: { inline: [/element-plus\/es\/components\/[^/]+\/style\//] } },
  },
});
