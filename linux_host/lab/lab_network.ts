import { mkdirSync, writeFileSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import path from 'node:path';
import type { LabRun } from './lab_run';
import type { ProfileRemote } from './lab_profiles';
import { run } from './processes';

// Documentation ranges only: nothing the lab sends can ever reach a real host.
const DOCUMENTATION = /^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d{1,3}$/;
const SERVER_LINK = '198.51.100.1';
const CLIENT_LINK = '198.51.100.2';
const NAMED_HOSTS_BASE = '192.0.2.';

export interface LabNetwork {
  serverNamespace: string;
  clientNamespace: string;
  /** The address each remote host (name or address) has in the lab. */
  addresses: Map<string, string>;
}

/** Gives each remote host its lab address: literal addresses stay, names get one each. */
export function assignAddresses(remotes: readonly ProfileRemote[]): Map<string, string> {
  const addresses = new Map<string, string>();
  let nextNamed = 10;
  for (const { host, profile } of remotes) {
    if (addresses.has(host)) continue;
    if (isIPv4(host)) {
      if (!DOCUMENTATION.test(host) || host === SERVER_LINK || host === CLIENT_LINK) {
        throw new Error(`${profile}: the lab only serves documentation addresses, not ${host}`);
      }
      addresses.set(host, host);
    } else {
      addresses.set(host, NAMED_HOSTS_BASE + nextNamed++);
    }
  }
  return addresses;
}

/** The client namespace's hosts file: how the profiles' host names resolve inside the lab. */
export function hostsFile(addresses: Map<string, string>): string {
  const named = [...addresses].filter(([host, address]) => host !== address);
  return ['127.0.0.1 localhost', ...named.map(([host, address]) => `${address} ${host}`), ''].join(
    '\n',
  );
}

const ip = (...args: string[]) => run('ip', args);

/**
 * A server namespace holding every remote's address and a client namespace for the engine,
 * joined by one veth pair made from inside them: the machine's own namespace is never touched.
 */
export async function createLabNetwork(
  labRun: LabRun,
  remotes: readonly ProfileRemote[],
): Promise<LabNetwork> {
  const addresses = assignAddresses(remotes);
  const serverNamespace = labRun.namespace('srv');
  const clientNamespace = labRun.namespace('cli');
  await ip('netns', 'add', serverNamespace);
  await ip('netns', 'add', clientNamespace);
  await ip(
    '-n',
    serverNamespace,
    'link',
    'add',
    'lab0',
    'type',
    'veth',
    'peer',
    'name',
    'lab0',
    'netns',
    clientNamespace,
  );
  for (const [namespace, address] of [
    [serverNamespace, SERVER_LINK],
    [clientNamespace, CLIENT_LINK],
  ]) {
    await ip('-n', namespace, 'link', 'set', 'lo', 'up');
    await ip('-n', namespace, 'addr', 'add', `${address}/30`, 'dev', 'lab0');
    await ip('-n', namespace, 'link', 'set', 'lab0', 'up');
  }
  for (const address of new Set(addresses.values())) {
    await ip('-n', serverNamespace, 'addr', 'add', `${address}/32`, 'dev', 'lab0');
    await ip('-n', clientNamespace, 'route', 'add', `${address}/32`, 'via', SERVER_LINK);
  }
  // `ip netns exec` mounts this over /etc/hosts for everything it runs in the client namespace.
  const etcDir = path.join('/etc/netns', clientNamespace);
  mkdirSync(etcDir, { recursive: true });
  writeFileSync(path.join(etcDir, 'hosts'), hostsFile(addresses));
  return { serverNamespace, clientNamespace, addresses };
}
