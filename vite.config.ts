import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import capacitorConfig from './capacitor.config.ts';
import { androidBuildGuard } from './scripts/android_build_guard.ts';
import { androidProjectProperties } from './scripts/android_project.ts';
import {
  BuildSettingsError,
  readBuildEnv,
  resolveBuildSettings,
  settingRules,
} from './scripts/build_settings.ts';
import { catalogueRows } from './src/models/catalogue_rows.ts';
import { splashFirstFrameHtml } from './src/screens/splash_first_frame.ts';
import packageJson from './package.json' with { type: 'json' };

// Only the app's own scripts may run, and the page talks to nothing but its own origin.
// Styles stay inline-capable because the UI toolkit injects its styles at run time.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** Adds the policy to the built page; the dev server needs inline scripts for hot reload. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head',
      },
    ],
  };
}

/** Puts the splash's first frame into the page, so that it paints with no script. */
function splashFirstFrame(): Plugin {
  return {
    name: 'splash-first-frame',
    transformIndexHtml: (html) =>
      html.replace('<div id="root"></div>', `<div id="root">${splashFirstFrameHtml()}</div>`),
  };
}

/**
 * The native build's settings, or why they are refused. The refusal is not thrown here but by
 * the build (see androidBuildGuard), after it has removed the last build's outputs: a refused
 * build must leave nothing that a later step could take for its own.
 */
function nativeSettings(env: Record<string, string | undefined>) {
  try {
    return { settings: resolveBuildSettings(env, true), refusal: null };
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    return { settings: null, refusal: error.message };
  }
}

/** Writes what the Gradle build needs beside the native bundle, as `<outDir>.properties`. */
function androidProjectSettings(
  settings: Record<string, string> | null,
  refusal: string | null,
): Plugin {
  return androidBuildGuard({
    settingsRefusal: refusal,
    rows: catalogueRows,
    properties: () =>
      androidProjectProperties({
        appId: capacitorConfig.appId!,
        appName: capacitorConfig.appName!,
        version: packageJson.version,
        admobAppId: settings!.VITE_ADMOB_APP_ID,
        adTestUnits: settings!.VITE_ADMOB_TEST_UNITS === '1',
      }),
  });
}

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The app's build for `mode`, with its settings read from `settingsDir`. Mode "android" is the
 * native build: real Capacitor plugins and no simulation code in the bundle. Every other mode
 * serves the browser build against the simulated host.
 */
export function appConfig(mode: string, settingsDir: string): UserConfig {
  const native = mode === 'android';
  const env = readBuildEnv(settingsDir, mode);
  const { settings: nativeOnes, refusal } = native
    ? nativeSettings(env)
    : { settings: null, refusal: null };
  // A refused native build compiles nothing: every setting is left out until it is given.
  const settings = native
    ? (nativeOnes ?? Object.fromEntries(settingRules.map((rule) => [rule.key, ''])))
    : resolveBuildSettings(env, false);
  return {
    base: './',
    // Settings come from each build's own file only (see readBuildEnv), never from Vite's .env files.
    envDir: false,
    plugins: [
      react(),
      splashFirstFrame(),
      contentSecurityPolicyMeta(),
      ...(native ? [androidProjectSettings(nativeOnes, refusal)] : []),
    ],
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
        // The light player has no expression engine, so the bundle needs no eval; this one draws
        // into a canvas (see the player).
        'lottie-web': 'lottie-web/build/player/lottie_light_canvas.js',
        '@platform-impl': fromRoot(
          native ? './src/platform/native/index.ts' : './src/host_sim/index.ts',
        ),
      },
    },
    build: { outDir: native ? 'dist/android' : 'dist/web', chunkSizeWarningLimit: 600 },
  };
}

export default defineConfig(({ mode }) => appConfig(mode, fromRoot('.')));
