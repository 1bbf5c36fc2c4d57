/*
 * Drives openVpnLauncher with a fake engine while the processes, setpriv, signals and management
 * socket stay real. Each test has its own folder, which holds the fake's program and mode as well
 * as started.json and commands.log, the records of how it was started and what it was sent.
 * Assertions compare these records with the driver's log and with the events a recorder collected.
 * The closing tests turn to which programs the driver agrees to run.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  openVpnLauncher,
  type EngineEvents,
  type EngineRun,
  type StopGrace,
} from './openvpn_engine';
import { systemFolders } from './trusted_paths';

const fakeEngine = fileURLToPath(new URL('./fixtures/fake_openvpn.mjs', import.meta.url));
const profile = 'client\ndev tun\nremote 192.0.2.10 1194\nauth-user-pass\n';
/**
 * The quote and the backslash both need escaping in a management command. "Zq9" comes after them
 * and is the same in plain and escaped form, so a search for it finds a leak of either.
 */
const credentials = { username: 'demo-de', password: 'pa"ss\\Zq9' };

let folder: string;
let log: string[];
let runs: EngineRun[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'qvhost-engine-test-'));
  log = [];
  runs = [];
});

// Also when a test fails half-way: no fake engine and no private folder is left.
afterEach(async () => {
  await Promise.all(runs.map((run) => run.stop()));
  rmSync(folder, { recursive: true, force: true });
});

/** A launcher whose "openvpn" is the fake, run the way the real one is: through setpriv. */
type FakeMode = 'normal' | 'options-error' | 'stubborn' | 'refuses-username' | 'key-passphrase';

/**
 * Without the engine only the test's folder is searched, so an OpenVPN installed on the machine
 * cannot be found instead. The files are written first because openVpnLauncher looks its programs
 * up as soon as it is called.
 */
function launcher(mode: FakeMode, withEngine = true, stopGrace?: StopGrace) {
  writeFileSync(join(folder, 'mode'), mode);
  if (withEngine) {
    // With exec the shell is replaced by the fake, so the pid the driver knows is the fake's and
    // signals reach it. The fake gets the test's folder first, then the driver's own arguments.
    writeFileSync(
      join(folder, 'openvpn'),
      `#!/bin/sh\nexec "${process.execPath}" "${fakeEngine}" "${folder}" "$@"\n`,
    );
    chmodSync(join(folder, 'openvpn'), 0o755);
  }
  return openVpnLauncher({
    log: (line) => log.push(line),
    searchPath: withEngine ? [folder, ...systemFolders] : [folder],
    stopGrace,
  });
}

function recorder(): EngineEvents & { states: string[]; bytes: number[][]; ended: Promise<void> } {
  // The promise runs its executor at once, so this is assigned before any event can call it.
  let ended!: () => void;
  const events = {
    states: [] as string[],
    bytes: [] as number[][],
    ended: new Promise<void>((resolve) => (ended = resolve)),
    onState: (name: string, detail: string) => events.states.push(`${name}:${detail}`),
    onBytes: (bytesIn: number, bytesOut: number) => events.bytes.push([bytesIn, bytesOut]),
    onEnded: () => ended(),
  };
  return events;
}

const started = () => JSON.parse(readFileSync(join(folder, 'started.json'), 'utf8'));
/** The engine's private folder, where its profile was written. */
const engineFolder = () => {
  // Only the path is taken from the recorded arguments, so this still works after the driver has
  // deleted the folder.
  const { args } = started();
  return dirname(args[args.indexOf('--config') + 1]);
};
const commands = () => readFileSync(join(folder, 'commands.log'), 'utf8').split('\n');

describe('the OpenVPN engine driver', () => {
  it('runs the profile from a private file and answers the login over the management socket only', async () => {
    const events = recorder();
    const run = await launcher('normal')(profile, credentials, events);
    // The launcher resolves once start-up is settled, which can be before the tunnel is up; the
    // byte count is waited for separately.
    await vi.waitFor(() => expect(events.bytes).toEqual([[1200, 800]]));

    const { args, profile: written, folderMode, profileMode, path } = started();
    expect(written).toBe(profile);
    expect([folderMode, profileMode]).toEqual([0o700, 0o600]);
    // The push filters come first, so that no filter of the profile is tried before them, and
    // the verb after the profile, so that its own verb never applies.
    const config = args.indexOf('--config');
    expect(args.slice(config - 3, config + 4)).toEqual([
      '--pull-filter',
      'ignore',
      '',
      '--config',
      expect.stringMatching(/profile\.ovpn$/),
      '--verb',
      '1',
    ]);
    expect(args.lastIndexOf('--pull-filter')).toBe(config - 3);
    expect(path).toBe(systemFolders.join(delimiter));
    expect(args).toEqual(
      expect.arrayContaining([
        '--disable-dco',
        '--management-hold',
        '--management-query-passwords',
      ]),
    );
    // Other users can often read a process's arguments, so the password must not be among them.
    expect(args.join(' ')).not.toContain('Zq9');
    // The password pa"ss\Zq9 goes out as pa\"ss\\Zq9; the literal below doubles each backslash
    // once more. The order of the commands is not checked here.
    expect(commands()).toEqual(
      expect.arrayContaining([
        'state on all',
        'hold off',
        'hold release',
        'username "Auth" "demo-de"',
        'password "Auth" "pa\\"ss\\\\Zq9"',
      ]),
    );
    expect(events.states).toEqual(['CONNECTING:', 'WAIT:', 'AUTH:', 'CONNECTED:SUCCESS']);

    const privateFolder = engineFolder();
    await run.stop();
    // onEnded follows the clean-up, so the private folder must be gone by the time this resolves.
    await events.ended;
    expect(events.states.at(-1)).toBe('EXITING:SIGTERM');
    expect(commands()).toContain('signal SIGTERM');
    expect(existsSync(privateFolder)).toBe(false);
    expect(log).toContain('openvpn: OpenVPN 2.6 (fake) starting');
    expect(log.join('\n')).not.toContain('Zq9');
    // The key the fake prints as the real engine does at verb 7.
    expect(log.filter((line) => line.includes('KEY'))).toEqual([]);
    expect(log.filter((line) => line.startsWith('engine output held back'))).toHaveLength(1);
  });

  it('fails the start when the engine ends before it runs, and leaves no files', async () => {
    // The engine exits before a connection is made, so the wait for its socket gives up and the
    // start fails with the exit code. The rejection waits for the clean-up, which is why the
    // folder can be checked straight after it.
    const start = launcher('options-error')(profile, credentials, recorder());
    await expect(start).rejects.toMatchObject({
      code: 'engineFailed',
      message: expect.stringContaining('exit code 1'),
    });
    expect(existsSync(engineFolder())).toBe(false);
    expect(log.some((line) => line.startsWith('openvpn: Options error'))).toBe(true);
  });

  it.each<[FakeMode, string]>([
    ['refuses-username', 'The engine refused the host\'s "username" command'],
    ['key-passphrase', 'The engine asked for "Private Key", which the app cannot give'],
  ])('fails the start and stops the engine when it %s', async (mode, says) => {
    const events = recorder();
    const start = launcher(mode)(profile, credentials, events);
    await expect(start).rejects.toMatchObject({
      code: 'engineFailed',
      message: expect.stringContaining(says),
    });
    expect(commands()).toContain('signal SIGTERM');
    // User name and password leave in one write, so the password is already sent when the refusal
    // of the user name arrives: one line. A request for a key passphrase is not a login, so
    // nothing is sent: none.
    expect(commands().filter((line) => line.startsWith('password'))).toHaveLength(
      mode === 'refuses-username' ? 1 : 0,
    );
    expect(existsSync(engineFolder())).toBe(false);
    expect(log.join('\n')).not.toContain('demo-de');
  });

  it('fails the start when OpenVPN is not installed', async () => {
    await expect(launcher('normal', false)(profile, credentials, recorder())).rejects.toMatchObject(
      {
        code: 'engineMissing',
      },
    );
  });

  it('ends an engine that ignores every request to stop: SIGTERM, then SIGKILL', async () => {
    const events = recorder();
    // Short waits replace the default 3000 and 2000 ms, so both steps run out after about 200 ms
    // in all.
    const grace = { managementMs: 100, terminateMs: 100 };
    const run = await launcher('stubborn', true, grace)(profile, credentials, events);
    await vi.waitFor(() => expect(events.states).toContain('CONNECTED:SUCCESS'));
    await run.stop();
    await events.ended;
    expect(log.filter((line) => /still running|ended/.test(line))).toEqual([
      'engine still running 100 ms after the stop request: SIGTERM',
      'engine still running 100 ms after SIGTERM: SIGKILL',
      'engine ended by SIGKILL',
    ]);
    // Signal 0 delivers nothing and only asks whether the process exists; it throws once the pid
    // is gone.
    expect(() => process.kill(run.pid, 0)).toThrow();
    expect(existsSync(engineFolder())).toBe(false);
  });
});

describe('the programs the engine driver runs as root', () => {
  it('never takes one from the PATH it was started with', async () => {
    // Look-alikes first on the PATH, as node_modules/.bin is under npm; each leaves a mark if run.
    for (const name of ['ip', 'setpriv', 'openvpn']) {
      // A look-alike that ran would leave its mark even though it fails, so the failed start alone
      // is not taken as proof.
      writeFileSync(join(folder, name), `#!/bin/sh\ntouch "${folder}/ran-${name}"\nexit 1\n`);
      chmodSync(join(folder, name), 0o755);
    }
    const inherited = process.env.PATH;
    process.env.PATH = [folder, inherited].join(delimiter);
    try {
      // Without the reset, the import could return modules already loaded under the old PATH, and
      // one that reads it while loading would not see the change.
      vi.resetModules();
      const fresh = await import('./openvpn_engine');
      // The system's own ip then finds no such namespace, and the start fails.
      const start = fresh.openVpnLauncher({
        netns: `qvhost-absent-${process.pid}`,
        log: (line) => log.push(line),
      })(profile, credentials, recorder());
      // The code depends on the machine: engineMissing where one of the programs is not installed,
      // engineFailed where ip runs and exits before an engine is up.
      await expect(start).rejects.toMatchObject({
        code: expect.stringMatching(/^engine(Failed|Missing)$/),
      });
    } finally {
      process.env.PATH = inherited;
    }
    expect(readdirSync(folder).filter((name) => name.startsWith('ran-'))).toEqual([]);
  });

  it('refuses one that another user could change, and says which part of its path', async () => {
    // The program file itself stays at 0755; only its folder is open to others, and that is
    // enough, since they could swap the file. The message therefore names the folder.
    chmodSync(folder, 0o777);
    await expect(launcher('normal')(profile, credentials, recorder())).rejects.toMatchObject({
      code: 'engineUntrusted',
      message: `OpenVPN (openvpn) is not run as root: ${folder} can be changed by another user; it is not trusted.`,
    });
    // The fake writes this file when it runs, so its absence shows that the refusal came before
    // anything was started.
    expect(existsSync(join(folder, 'started.json'))).toBe(false);
  });
});
