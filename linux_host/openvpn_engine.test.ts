import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

const fakeEngine = fileURLToPath(new URL('./fixtures/fake_openvpn.mjs', import.meta.url));
const profile = 'client\ndev tun\nremote 192.0.2.10 1194\nauth-user-pass\n';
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

function launcher(mode: FakeMode, withEngine = true, stopGrace?: StopGrace) {
  writeFileSync(join(folder, 'mode'), mode);
  if (withEngine) {
    writeFileSync(
      join(folder, 'openvpn'),
      `#!/bin/sh\nexec "${process.execPath}" "${fakeEngine}" "${folder}" "$@"\n`,
    );
    chmodSync(join(folder, 'openvpn'), 0o755);
  }
  const searchPath = [folder, ...(process.env.PATH ?? '').split(delimiter)];
  return openVpnLauncher({
    log: (line) => log.push(line),
    searchPath: withEngine ? searchPath : [folder],
    stopGrace,
  });
}

function recorder(): EngineEvents & { states: string[]; bytes: number[][]; ended: Promise<void> } {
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
const commands = () => readFileSync(join(folder, 'commands.log'), 'utf8').split('\n');

describe('the OpenVPN engine driver', () => {
  it('runs the profile from a private file and answers the login over the management socket only', async () => {
    const events = recorder();
    const run = await launcher('normal')(profile, credentials, events);
    await vi.waitFor(() => expect(events.bytes).toEqual([[1200, 800]]));

    const { args, profile: written, folderMode, profileMode } = started();
    expect(written).toBe(profile);
    expect([folderMode, profileMode]).toEqual([0o700, 0o600]);
    expect(args.slice(0, 4)).toEqual([
      '--config',
      expect.stringMatching(/profile\.ovpn$/),
      '--verb',
      '1',
    ]);
    expect(args).toEqual(
      expect.arrayContaining([
        '--disable-dco',
        '--management-hold',
        '--management-query-passwords',
      ]),
    );
    expect(args.join(' ')).not.toContain('Zq9');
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

    const privateFolder = dirname(args[1]);
    await run.stop();
    await events.ended;
    expect(events.states.at(-1)).toBe('EXITING:SIGTERM');
    expect(commands()).toContain('signal SIGTERM');
    expect(existsSync(privateFolder)).toBe(false);
    expect(log).toContain('openvpn: OpenVPN 2.6 (fake) starting');
    expect(log.join('\n')).not.toContain('Zq9');
  });

  it('fails the start when the engine ends before it runs, and leaves no files', async () => {
    const start = launcher('options-error')(profile, credentials, recorder());
    await expect(start).rejects.toMatchObject({
      code: 'engineFailed',
      message: expect.stringContaining('exit code 1'),
    });
    expect(existsSync(dirname(started().args[1]))).toBe(false);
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
    expect(commands().filter((line) => line.startsWith('password'))).toHaveLength(
      mode === 'refuses-username' ? 1 : 0,
    );
    expect(existsSync(dirname(started().args[1]))).toBe(false);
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
    expect(() => process.kill(run.pid, 0)).toThrow();
    expect(existsSync(dirname(started().args[1]))).toBe(false);
  });
});
