import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveBuildSettings } from './scripts/build_settings';
import packageJson from './package.json' with { type: 'json' };

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// Mode "android" is the native build: real Capacitor plugins and no simulation code in the
// bundle. Every other mode serves the browser build against the simulated host.
export default defineConfig(({ mode }) => {
  const native = mode === 'android';
  const settings = resolveBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'), native);
  return {
    base: './',
    plugins: [react()],
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      ...Object.fromEntries(
        Object.entries(settings).map(([key, value]) => [
          `import.meta.env.${key}`,
          JSON.stringify(value),
        ]),
      ),
    },
    resolve: {
      alias: {
        // The light player has no expression engine, so the bundle needs no eval.
        'lottie-web': 'lottie-web/build/player/lottie_light.js',
        '@platform-impl': fromRoot(
          native ? './src/platform/native/index.ts' : './src/host_sim/index.ts',
        ),
      },
    },
    build: { outDir: native ? 'dist/android' : 'dist/web', chunkSizeWarningLimit: 600 },
  };
});
