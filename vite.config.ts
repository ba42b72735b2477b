import { build, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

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
          rollupOptions: { input: { kantoor: 'kantoor/index.html' } },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [vue(), officePage()],
  build: {
    outDir: 'dist',
    target,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
  },
});
