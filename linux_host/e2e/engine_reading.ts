import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { run, spawnInNamespace } from '../lab/processes';

// The engine prints its options at this verbosity before it does anything with them.
const dumpVerbosity = '4';
const readTimeoutMs = 5000;

/**
 * The options the real engine reads from `profile`, from its own dump of them, taken in a
 * network namespace and a folder made for this one reading and removed after it.
 */
export async function engineReading(profile: string): Promise<string[]> {
  const namespace = `qvprofile-${randomBytes(4).toString('hex')}`;
  const folder = await mkdtemp(path.join(tmpdir(), `${namespace}-`));
  try {
    const profileFile = path.join(folder, 'profile.ovpn');
    await writeFile(profileFile, profile, { mode: 0o600 });
    await run('ip', ['netns', 'add', namespace]);
    const lines: string[] = [];
    // Without a terminal or a management socket it cannot ask for the login, so it ends right
    // after the dump: it never opens a device or sends a packet.
    const engine = await spawnInNamespace(
      namespace,
      ['openvpn', '--config', profileFile, '--verb', dumpVerbosity, '--suppress-timestamps'],
      { onLine: (line) => lines.push(line) },
    );
    const timer = setTimeout(() => void engine.stop(), readTimeoutMs);
    try {
      await engine.exited;
    } finally {
      clearTimeout(timer);
      await engine.stop();
    }
    return optionsOf(lines);
  } finally {
    await run('ip', ['netns', 'delete', namespace]).catch(() => undefined);
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * The dump's "name = value" lines but the profile's own path, or the engine's complaint when it
 * printed none.
 */
function optionsOf(lines: string[]): string[] {
  const options = lines.filter(
    (line) => /^ {2}\S+ = /.test(line) && !line.startsWith('  config = '),
  );
  if (options.length > 0) return options;
  return lines.filter((line) => /error/i.test(line)).map((line) => `no dump: ${line}`);
}
