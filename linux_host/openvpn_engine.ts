import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { PlatformException } from '../src/platform/channel_transport';
import { isLoggableEngineLine } from './engine_output';
import { ManagementClient } from './management_client';
import { LineSplitter, quoteManagementArgument, type ManagementMessage } from './management_parser';
import { createPrivateFolder } from './private_folder';
import { pushFilterArguments } from './pushed_options';
import { findTrustedProgram, systemFolders, systemPath } from './trusted_paths';

export interface Credentials {
  username: string;
  password: string;
}

/** What a running engine reports; `onEnded` comes once, after its files are gone. */
export interface EngineEvents {
  onState(name: string, detail: string): void;
  onBytes(totalIn: number, totalOut: number): void;
  onEnded(): void;
}

export interface EngineRun {
  readonly pid: number;
  /** Ends the engine; resolves once it has ended and its files are gone. */
  stop(): Promise<void>;
}

/** Starts one engine; resolves once it runs, or fails with a PlatformException saying why. */
export type EngineLauncher = (
  profile: string,
  credentials: Credentials,
  events: EngineEvents,
) => Promise<EngineRun>;

export interface OpenVpnOptions {
  /** The network namespace to run the engine in; none runs it in the host's own. */
  netns?: string;
  log: (line: string) => void;
  /**
   * The folders the programs are looked up in, the system's when none; what is found there must
   * be safe from other users either way. Never the PATH the host was started with.
   */
  searchPath?: readonly string[];
  /** How long a stop waits for the engine at each step before the next, harder one. */
  stopGrace?: StopGrace;
}

/** The waits of a stop: after "signal SIGTERM" over management, then after SIGTERM to the pid. */
export interface StopGrace {
  managementMs: number;
  terminateMs: number;
}

const startTimeoutMs = 10_000;
const defaultStopGrace: StopGrace = { managementMs: 3000, terminateMs: 2000 };

export function openVpnLauncher(options: OpenVpnOptions): EngineLauncher {
  const searchPath = options.searchPath ?? systemFolders;
  // Looked up once, as the host starts: each start, the first one too, would otherwise wait for a
  // look into each folder. A look that finds nothing, or nothing safe to run, is made again at the
  // next start.
  const lookUp = () => {
    const programs = findPrograms(searchPath, options.netns !== undefined);
    programs.catch(() => {
      if (found === programs) found = null;
    });
    return programs;
  };
  let found: Promise<Programs> | null = lookUp();
  return async (profile, credentials, events) => {
    found ??= lookUp();
    const programs = await found;
    const folder = createPrivateFolder();
    try {
      // Written at once, as the folder was made: both lie on the way to the engine's start.
      writeFileSync(join(folder, 'profile.ovpn'), profile, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      await rm(folder, { recursive: true, force: true });
      throw new PlatformException(
        'spawnFailed',
        `The profile could not be written: ${errorCode(error)}.`,
      );
    }
    const engine = new OpenVpnProcess(folder, credentials, events, options);
    try {
      await engine.start(programs);
    } catch (error) {
      // A program gone since it was looked up is looked up again next time.
      if (error instanceof PlatformException && error.code === 'spawnFailed') found = null;
      throw error;
    }
    return engine;
  };
}

interface Programs {
  openvpn: string;
  setpriv: string;
  ip?: string;
}

class OpenVpnProcess implements EngineRun {
  private child!: ChildProcess;
  private management: ManagementClient | null = null;
  private running = false;
  private ended = false;
  private exitCode: number | null = null;
  private exitSignal: NodeJS.Signals | null = null;
  private readonly exited: Promise<void>;
  private markExited!: () => void;
  /** Settles once the engine has taken every start-up command and the login, or failed to. */
  private startup: { resolve(): void; reject(error: PlatformException): void } | null = null;
  private loginGiven = false;
  private pastFirstState = false;
  private stopping: Promise<void> | null = null;
  private heldBackNoted = false;

  constructor(
    private readonly folder: string,
    private readonly credentials: Credentials,
    private readonly events: EngineEvents,
    private readonly options: OpenVpnOptions,
  ) {
    this.exited = new Promise((resolve) => (this.markExited = resolve));
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  async start(programs: Programs): Promise<void> {
    const spawned = await this.spawn(programs);
    if (!spawned) {
      await this.cleanUp();
      throw new PlatformException('spawnFailed', 'The engine could not be started.');
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(resolve, startTimeoutMs, 'timeout');
    });
    try {
      await this.startEngine(timedOut);
    } catch (error) {
      if (!this.ended) await this.stop();
      await this.exited;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async startEngine(timedOut: Promise<'timeout'>): Promise<void> {
    const management = await ManagementClient.open(
      join(this.folder, 'management.sock'),
      (message, answered) => this.onMessage(message, answered),
      Promise.race([this.exited, timedOut]),
    );
    if (!management) throw this.endedWhileStarting();
    this.management = management;
    this.running = true;
    const started = new Promise<void>((resolve, reject) => (this.startup = { resolve, reject }));
    // History and live states, byte counts every second, and no hold after a restart.
    management.send('state on all', 'bytecount 1', 'hold off', 'hold release');
    const outcome = await Promise.race([started, this.exited, timedOut]);
    if (outcome === 'timeout') {
      throw new PlatformException('engineFailed', 'The engine did not start in time.');
    }
    if (this.ended) throw this.endedWhileStarting();
  }

  private endedWhileStarting(): PlatformException {
    return new PlatformException(
      'engineFailed',
      `The engine ended while starting (exit code ${this.exitCode ?? 'none'}); see the host's log.`,
    );
  }

  stop(): Promise<void> {
    if (this.ended) return this.exited;
    this.stopping ??= this.stopNow();
    return this.stopping;
  }

  private async stopNow(): Promise<void> {
    const { managementMs, terminateMs } = this.options.stopGrace ?? defaultStopGrace;
    this.management?.send('signal SIGTERM');
    if (await this.exitsWithin(managementMs)) return;
    this.options.log(`engine still running ${managementMs} ms after the stop request: SIGTERM`);
    this.child.kill('SIGTERM');
    if (await this.exitsWithin(terminateMs)) return;
    this.options.log(`engine still running ${terminateMs} ms after SIGTERM: SIGKILL`);
    this.child.kill('SIGKILL');
    return this.exited;
  }

  private spawn(programs: Programs): Promise<boolean> {
    const engine = [programs.setpriv, '--pdeathsig', 'TERM', programs.openvpn, ...this.arguments()];
    const [command, ...args] =
      this.options.netns !== undefined && programs.ip
        ? [programs.ip, 'netns', 'exec', this.options.netns, ...engine]
        : engine;
    this.child = spawn(command, args, {
      cwd: this.folder,
      env: { PATH: systemPath, LANG: 'C' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [this.child.stdout, this.child.stderr]) this.forwardOutput(stream);
    this.child.once('close', (code, signal) => {
      this.exitCode = code;
      this.exitSignal = signal;
      void this.onExit();
    });
    return new Promise((resolve) => {
      this.child.once('spawn', () => {
        const where = this.options.netns ? ` in network namespace ${this.options.netns}` : '';
        this.options.log(`engine started, pid ${this.child.pid}${where}`);
        resolve(true);
      });
      this.child.once('error', (error) => {
        this.options.log(`engine could not be started: ${errorCode(error)}`);
        resolve(false);
      });
    });
  }

  // The profile's own verb never applies, as the one after --config wins, and the push filters
  // before it keep the server from setting another: the engine's output goes to the host's log,
  // which must hold no profile line, key or packet. A refused login ends the run instead of
  // retrying forever.
  private arguments(): string[] {
    return [
      ...pushFilterArguments(),
      '--config',
      join(this.folder, 'profile.ovpn'),
      '--verb',
      '1',
      '--suppress-timestamps',
      '--disable-dco',
      '--auth-retry',
      'none',
      // The engine asks for the credentials again on every reconnection instead of keeping them.
      '--auth-nocache',
      '--management',
      join(this.folder, 'management.sock'),
      'unix',
      '--management-hold',
      '--management-query-passwords',
    ];
  }

  private onMessage(message: ManagementMessage, answered = 'a command'): void {
    switch (message.type) {
      case 'state':
        if (this.running) this.events.onState(message.name, message.detail);
        // Past its first state the engine asks for nothing more before it connects.
        if (message.name !== 'CONNECTING') {
          this.pastFirstState = true;
          this.settleStartup();
        }
        break;
      case 'reply':
        // The reply's text is not logged: it may repeat the user name or password.
        if (message.ok) this.settleStartup();
        else this.fail(`The engine refused the host's "${answered}" command; see the host's log.`);
        break;
      case 'bytecount':
        if (this.running) this.events.onBytes(message.bytesIn, message.bytesOut);
        break;
      case 'hold':
        this.management?.send('hold release');
        break;
      case 'password-needed':
        if (message.login) {
          this.loginGiven = true;
          this.management?.send(
            `username "Auth" ${quoteManagementArgument(this.credentials.username)}`,
            `password "Auth" ${quoteManagementArgument(this.credentials.password)}`,
          );
        } else {
          this.fail(
            `The engine asked for "${message.realm}", which the app cannot give: only a user name and password.`,
          );
        }
        break;
      case 'password-failed':
        this.options.log('engine: the server refused the login');
        break;
      case 'fatal':
        this.options.log(`engine fatal error: ${message.text}`);
        break;
    }
  }

  /** Start-up is over once every command has its answer and the login, if asked, was taken. */
  private settleStartup(): void {
    if (!this.startup || this.management?.pending) return;
    if (!this.loginGiven && !this.pastFirstState) return;
    this.startup.resolve();
    this.startup = null;
  }

  /** Stops the engine for `reason`: the start fails with it, or a running tunnel ends. */
  private fail(reason: string): void {
    this.options.log(`engine stopped: ${reason}`);
    this.startup?.reject(new PlatformException('engineFailed', reason));
    this.startup = null;
    void this.stop();
  }

  private forwardOutput(stream: NodeJS.ReadableStream | null): void {
    if (!stream) return;
    const lines = new LineSplitter();
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      for (const line of lines.push(chunk)) {
        if (!line) continue;
        if (isLoggableEngineLine(line)) this.options.log(`openvpn: ${line}`);
        else this.noteHeldBack();
      }
    });
  }

  /** Says once a run that the log lacks engine lines, so that nobody takes it for the whole. */
  private noteHeldBack(): void {
    if (this.heldBackNoted) return;
    this.heldBackNoted = true;
    this.options.log('engine output held back: keys, packets or commands the host sent');
  }

  private async onExit(): Promise<void> {
    this.ended = true;
    this.options.log(
      this.exitSignal
        ? `engine ended by ${this.exitSignal}`
        : `engine ended, exit code ${this.exitCode ?? 'none'}`,
    );
    await this.cleanUp();
    this.markExited();
    if (this.running) this.events.onEnded();
  }

  private async cleanUp(): Promise<void> {
    this.management?.close();
    await rm(this.folder, { recursive: true, force: true });
  }

  private async exitsWithin(ms: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<false>((resolve) => (timer = setTimeout(resolve, ms, false)));
    const done = await Promise.race([this.exited.then(() => true), timeout]);
    clearTimeout(timer);
    return done;
  }
}

// Each program the engine needs, named with the package that brings it.
const neededPrograms = {
  openvpn: 'OpenVPN (openvpn)',
  setpriv: 'setpriv (util-linux)',
  ip: 'ip (iproute2)',
} as const;

// Async so that a refusal reaches the launcher as a rejected look-up, which the next start redoes.
async function findPrograms(
  searchPath: readonly string[],
  inNamespace: boolean,
): Promise<Programs> {
  const openvpn = findProgram(searchPath, 'openvpn');
  const setpriv = findProgram(searchPath, 'setpriv');
  const ip = inNamespace ? findProgram(searchPath, 'ip') : undefined;
  return { openvpn, setpriv, ip };
}

/** The real path of a program that root may run; throws a PlatformException saying why not. */
function findProgram(searchPath: readonly string[], name: keyof typeof neededPrograms): string {
  let found: string | null;
  try {
    found = findTrustedProgram(name, searchPath);
  } catch (error) {
    throw new PlatformException(
      'engineUntrusted',
      `${neededPrograms[name]} is not run as root: ${(error as Error).message}`,
    );
  }
  if (found === null) {
    throw new PlatformException(
      'engineMissing',
      `${neededPrograms[name]} is not installed on this host.`,
    );
  }
  return found;
}

function errorCode(error: unknown): string {
  return (error as NodeJS.ErrnoException)?.code ?? 'unknown error';
}
