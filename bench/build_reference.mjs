import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/**
 * Builds the minimal React + Material UI page the way the app is built (production mode, the
 * React plugin, relative base) but with none of the app's config, and returns its folder.
 */
export async function buildMuiReference() {
  const outDir = fileURLToPath(new URL('./.tmp/mui', import.meta.url));
  await build({
    root: fileURLToPath(new URL('./reference/mui', import.meta.url)),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * The app's own built page with its scripts taken out, as the splash reference: the same first
 * frame, markup and styles, painted with no script at all. Its assets are served beside it.
 */
export function writeSplashReference(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const withoutScripts = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '');
  if (withoutScripts === html) throw new Error(`The page in ${distDir} loads no script.`);
  if (!withoutScripts.includes('data-testid="splash-first-frame"')) {
    throw new Error(`The page in ${distDir} has no splash first frame.`);
  }
  const outDir = fileURLToPath(new URL('./.tmp/splash', import.meta.url));
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'index.html'), withoutScripts);
  return outDir;
}
