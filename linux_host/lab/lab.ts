import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeAccounts } from './lab_accounts';
import { createLabNetwork } from './lab_network';
import { catalogueRemotes, catalogueUsernames, type LabProto } from './lab_profiles';
import { LabRun, removeAbandonedRuns } from './lab_run';
import { LabServer, planServers } from './lab_servers';
import { startTrafficFlow } from './lab_traffic';
import type { LabProcess } from './processes';
import { createServerPki } from './server_pki';

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface LabOptions {
  /** The shared prefix of the catalogue's user names. */
  usernamePrefix: string;
  /** The password the servers accept. */
  serverPassword: string;
  /** Every line the lab's servers print. */
  log?: (line: string) => void;
  /** Ends the start-up at the next step, removing what it made so far. */
  signal?: AbortSignal;
  /** Told what the start-up does next, and the run's id once it has one. */
  onStep?: (step: string) => void;
}

/** A running lab: namespaces, one OpenVPN server per protocol and port, a steady flow. */
export interface Lab {
  readonly runId: string;
  readonly serverNamespace: string;
  /** Where the engine runs. */
  readonly clientNamespace: string;
  readonly servers: readonly LabServer[];
  /** A private folder of the run, removed by close(). */
  readonly dir: string;
  serverFor(proto: LabProto): LabServer;
  /** Stops everything and removes every namespace, device and file the lab made. */
  close(): Promise<void>;
}

export async function startLab({
  usernamePrefix,
  serverPassword,
  log = () => {},
  signal,
  onStep = () => {},
}: LabOptions): Promise<Lab> {
  onStep('cleaning up after earlier runs');
  await removeAbandonedRuns();
  signal?.throwIfAborted();
  const labRun = new LabRun();
  const servers: LabServer[] = [];
  const flows: LabProcess[] = [];
  const close = async () => {
    await Promise.all([
      ...servers.map((server) => server.stop()),
      ...flows.map((flow) => flow.stop()),
    ]);
    await labRun.remove();
  };
  const step = (next: string) => {
    signal?.throwIfAborted();
    onStep(next);
  };
  try {
    step(`making the network of run ${labRun.id}`);
    const remotes = catalogueRemotes(path.join(projectRoot, 'public'));
    const network = await createLabNetwork(labRun, remotes);
    step('making the server keys');
    const pki = await createServerPki(labRun.dir);
    const accountsFile = writeAccounts(
      labRun.dir,
      catalogueUsernames(usernamePrefix),
      serverPassword,
    );
    const plans = planServers(remotes);
    for (const plan of plans) {
      step(`starting the ${plan.proto} server on port ${plan.port}`);
      servers.push(
        await LabServer.create(plan, pki, accountsFile, network.serverNamespace, labRun, log),
      );
    }
    step('starting the traffic');
    flows.push(
      ...(await startTrafficFlow(
        labRun,
        network.serverNamespace,
        network.clientNamespace,
        plans.map((plan) => plan.tunnelAddress),
      )),
    );
    signal?.throwIfAborted();
    return {
      runId: labRun.id,
      serverNamespace: network.serverNamespace,
      clientNamespace: network.clientNamespace,
      servers,
      dir: labRun.dir,
      serverFor(proto) {
        const server = servers.find((candidate) => candidate.plan.proto === proto);
        if (!server) throw new Error(`The lab has no ${proto} server`);
        return server;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
