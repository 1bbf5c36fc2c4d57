import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LabProto, ProfileRemote } from './lab_profiles';
import type { LabRun } from './lab_run';
import type { ServerPki } from './server_pki';
import { spawnInNamespace, type LabProcess } from './processes';

const verifyScript = fileURLToPath(new URL('./verify_credentials.mjs', import.meta.url));

/** One OpenVPN server of the lab: a protocol and port, and the tunnel subnet it hands out. */
export interface ServerPlan {
  proto: LabProto;
  port: number;
  /** The server's own address inside the tunnel, which the traffic flow talks to. */
  tunnelAddress: string;
  subnet: string;
}

// Tunnel subnets are documentation ranges too, one /26 per server.
const TUNNEL_SUBNETS = ['198.51.100.64', '198.51.100.128', '198.51.100.192'];
const TUNNEL_MASK = '255.255.255.192';

/** One server per protocol and port that the profiles name. */
export function planServers(remotes: readonly ProfileRemote[]): ServerPlan[] {
  const keys = [...new Set(remotes.map(({ proto, port }) => `${proto}:${port}`))];
  if (keys.length > TUNNEL_SUBNETS.length) {
    throw new Error(`The lab serves at most ${TUNNEL_SUBNETS.length} protocol and port pairs`);
  }
  return keys.map((key, index) => {
    const [proto, port] = key.split(':');
    const subnet = TUNNEL_SUBNETS[index];
    const tunnelAddress = subnet.replace(/\d+$/, (last) => String(Number(last) + 1));
    return { proto: proto as LabProto, port: Number(port), subnet, tunnelAddress };
  });
}

// Paths go into the server's config and its verify command line, which split on blanks.
function assertPlainPath(file: string): string {
  if (!/^[\w./+-]+$/.test(file)) throw new Error(`The lab cannot use a path with blanks: ${file}`);
  return file;
}

/** What a lab server does beyond serving the profiles. */
export interface ServerBehaviour {
  /** Options pushed to every client, one pushed line each. */
  pushes: readonly string[];
  /** Seconds after which the server rekeys each session; the engine's hour when none. */
  rekeySeconds?: number;
}

export const plainServer: ServerBehaviour = { pushes: [] };

/**
 * A server that tries to act on its clients' machine through its push: to raise their log level,
 * to put its own text in their log, to set variables for their scripts. It rekeys every 3 s, so
 * that keys are made again while a test watches.
 */
export const hostileServer: ServerBehaviour = {
  pushes: [
    'verb 11',
    'mute 0',
    'echo msg qvlab-pushed-echo',
    'setenv-safe QVLAB_PUSHED qvlab-pushed-variable',
    'setenv QVLAB_PUSHED qvlab-pushed-variable',
    'errors-to-stderr',
  ],
  rekeySeconds: 3,
};

// Each push goes into the config in double quotes and reaches the client as one line of a
// comma-separated list: no quote, backslash, comma or line end may end it early.
function pushLine(option: string): string {
  if (!/^[\w .:/=+-]+$/.test(option))
    throw new Error(`The lab cannot push ${JSON.stringify(option)}`);
  return `push "${option}"`;
}

/** The server's config: short timers so a lost server shows within seconds, as tests need. */
export function serverConfig(
  plan: ServerPlan,
  pki: ServerPki,
  accountsFile: string,
  tmpDir: string,
  { pushes, rekeySeconds }: ServerBehaviour = plainServer,
): string {
  const verify = [process.execPath, verifyScript, accountsFile].map(assertPlainPath).join(' ');
  return [
    `proto ${plan.proto === 'tcp' ? 'tcp-server' : 'udp'}`,
    `port ${plan.port}`,
    ...(plan.proto === 'udp' ? ['multihome'] : []),
    'dev tun',
    'topology subnet',
    `server ${plan.subnet} ${TUNNEL_MASK}`,
    `ca ${assertPlainPath(pki.caFile)}`,
    `cert ${assertPlainPath(pki.certFile)}`,
    `key ${assertPlainPath(pki.keyFile)}`,
    'dh none',
    'verify-client-cert none',
    'username-as-common-name',
    'duplicate-cn',
    'script-security 2',
    // via-file: the credentials reach the script in a 0600 file in tmp-dir, never in argv/env.
    `tmp-dir ${assertPlainPath(tmpDir)}`,
    `auth-user-pass-verify "${verify}" via-file`,
    // Pushes ping 1 / ping-restart 5, so a client notices a lost server within about 5 s.
    'keepalive 1 5',
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    'auth SHA256',
    'disable-dco',
    'verb 3',
    ...(rekeySeconds === undefined ? [] : [`reneg-sec ${rekeySeconds}`]),
    ...pushes.map(pushLine),
    '',
  ].join('\n');
}

/** A running lab server that can be killed and started again (the tests' lost server). */
export class LabServer {
  private current: LabProcess | null = null;

  constructor(
    readonly plan: ServerPlan,
    private readonly configFile: string,
    private readonly configOf: (behaviour: ServerBehaviour) => string,
    private readonly namespace: string,
    private readonly labRun: LabRun,
    private readonly log: (line: string) => void,
  ) {}

  static async create(
    plan: ServerPlan,
    pki: ServerPki,
    accountsFile: string,
    namespace: string,
    labRun: LabRun,
    log: (line: string) => void,
  ): Promise<LabServer> {
    const configFile = path.join(labRun.dir, `server-${plan.proto}-${plan.port}.conf`);
    const configOf = (behaviour: ServerBehaviour) =>
      serverConfig(plan, pki, accountsFile, labRun.dir, behaviour);
    const server = new LabServer(plan, configFile, configOf, namespace, labRun, log);
    await server.restart();
    return server;
  }

  /** Runs the server anew with `behaviour`; its clients lose it meanwhile, as on a restart. */
  async restart(behaviour: ServerBehaviour = plainServer): Promise<void> {
    await this.stop();
    writeFileSync(this.configFile, this.configOf(behaviour), { mode: 0o600 });
    await this.start();
  }

  get running(): boolean {
    return this.current !== null && !this.current.hasExited();
  }

  get pid(): number | null {
    return this.running ? this.current!.mark.pid : null;
  }

  async start(): Promise<void> {
    if (this.running) return;
    const label = `server ${this.plan.proto}/${this.plan.port}`;
    this.current = await spawnInNamespace(
      this.namespace,
      ['openvpn', '--config', this.configFile],
      {
        onLine: (line) => this.log(`[${label}] ${line}`),
        ready: /Initialization Sequence Completed/,
      },
    );
    this.labRun.recordProcess(this.current.mark);
  }

  /** Ends the server; `abrupt` kills it without a goodbye, as a crash or a power cut would. */
  async stop({ abrupt = false } = {}): Promise<void> {
    const current = this.current;
    if (!current) return;
    this.current = null;
    if (abrupt && !current.hasExited()) process.kill(current.mark.pid, 'SIGKILL');
    await current.stop();
    this.labRun.forgetProcess(current.mark);
  }
}
