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
