import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./real_engine.ts', import.meta.url));

/**
 * The real-engine figures (6, 6b). The lab is TypeScript, so they are taken in a child process
 * run by the TypeScript runner, against the build in `distDir`; where the lab cannot run they
 * come back as skipped.
 */
export function measureRealEngine(browser, urls, distDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, distDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      const line = output.split('\n').find((text) => text.startsWith('FIGURES '));
      if (code === 0 && line) resolve(JSON.parse(line.slice('FIGURES '.length)));
      else reject(new Error(`the real-engine run failed (exit ${code})`));
    });
  });
}
