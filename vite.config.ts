import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './scripts/app-icons.mjs';

// The server sends a file's compressed twin to a browser that takes it: the first visit of the
// installed app downloads all of its code, and text shrinks to a third or less. Files that are
// compressed already (the icons) are left as they are.
function compressedTwins(): Plugin {
  const compressible = /\.(html|js|css|svg|webmanifest|json)$/;
  const filesIn = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      return entry.isDirectory() ? filesIn(path) : [path];
    });
  let outDir = '';
  return {
    name: 'compressed-twins',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the office's page and the service worker, which are written when the bundle closes.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesIn(outDir).filter((path) => compressible.test(path))) {
          const bytes = readFileSync(file);
          const twins: [string, Buffer][] = [
            ['.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
            ['.gz', gzipSync(bytes, { level: 9 })],
          ];
          for (const [extension, compressed] of twins) {
            if (compressed.length < bytes.length) writeFileSync(file + extension, compressed);
          }
        }
      },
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
        globPatterns: ['**/*.{html,js,css,svg,png}'],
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
    compressedTwins(),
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
