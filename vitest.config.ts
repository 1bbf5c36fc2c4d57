import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      globals: true,
      restoreMocks: true,
      // An uncaught error or unhandled rejection in any file fails the run, even when every
      // test in it passed.
      dangerouslyIgnoreUnhandledErrors: false,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            setupFiles: ['./src/test_setup.ts'],
            include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'bench/**/*.test.mjs'],
          },
        },
        {
          // The Linux host runs in Node, and so do its tests.
          extends: true,
          test: { name: 'host', environment: 'node', include: ['linux_host/**/*.test.ts'] },
        },
      ],
    },
  }),
);
