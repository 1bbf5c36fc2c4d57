// The one test command: every check runs to its end, even after one has failed, so that a
// newcomer and CI see everything that is wrong in one run. Exits non-zero if any check failed.
import { spawnSync } from 'node:child_process';

const checks = [
  ['types', 'typecheck'],
  ['lint', 'lint'],
  ['format', 'format:check'],
  ['unit tests', 'test:unit'],
  ['browser tests', 'test:e2e'],
  ['real-engine tests', 'test:lab'],
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const results = checks.map(([name, script]) => {
  console.log(`\n=== ${name}: npm run ${script}\n`);
  const started = performance.now();
  const run = spawnSync(npm, ['run', '--silent', script], { stdio: 'inherit' });
  const seconds = Math.round((performance.now() - started) / 1000);
  // A check that could not start or was killed has failed as much as one that reported failures.
  return { name, script, ok: run.status === 0, seconds, error: run.error?.message };
});

console.log('\n=== summary\n');
for (const { name, script, ok, seconds, error } of results) {
  const outcome = ok ? 'ok    ' : 'FAILED';
  console.log(`${outcome} ${name.padEnd(18)} npm run ${script.padEnd(13)} ${seconds} s`);
  if (error) console.log(`       ${error}`);
}
const failed = results.filter((result) => !result.ok);
console.log(
  failed.length === 0
    ? `\nAll ${results.length} checks passed.`
    : `\n${failed.length} of ${results.length} checks failed: ${failed.map((result) => result.name).join(', ')}.`,
);
process.exitCode = failed.length === 0 ? 0 : 1;
