import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { systemPath } from '../trusted_paths';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', '.env.web.local'];

function newestChange(file: string): number {
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(
    stat.mtimeMs,
    ...readdirSync(file).map((entry) => newestChange(path.join(file, entry))),
  );
}

/** Whether the build's scripts carry every one of `compiledIn` (the credentials it must send). */
function carries(distDir: string, compiledIn: readonly string[]): boolean {
  const assets = path.join(distDir, 'assets');
  if (!existsSync(assets)) return false;
  const scripts = readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(assets, file), 'utf8'));
  // The minifier may quote a text with any of the three quote marks.
  return compiledIn.every((text) =>
    scripts.some((script) =>
      ['"', "'", '`'].some((quote) => script.includes(quote + text + quote)),
    ),
  );
}

/** The browser build is missing, older than its sources, or built with other credentials. */
export function browserBuildIsStale(
  projectRoot: string,
  distDir: string,
  compiledIn: readonly string[],
): boolean {
  const page = path.join(distDir, 'index.html');
  if (!existsSync(page)) return true;
  const sources = Math.max(...SOURCES.map((entry) => newestChange(path.join(projectRoot, entry))));
  return sources > statSync(page).mtimeMs || !carries(distDir, compiledIn);
}

/**
 * Runs the browser build (vite build) with its output on our stderr: stdout is for the URL. An
 * abort of `signal` ends the build.
 */
export function buildBrowserApp(projectRoot: string, signal?: AbortSignal): Promise<void> {
  const vite = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build'], {
      cwd: projectRoot,
      // The build's settings come from the environment; the programs it may start, from the
      // system's folders only, as it runs as root.
      env: { ...process.env, PATH: systemPath },
      stdio: ['ignore', process.stderr, process.stderr],
      signal,
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the browser build failed (exit ${code})`)),
    );
  });
}
