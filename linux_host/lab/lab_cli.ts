// npm run lab: a throw-away OpenVPN lab and the Linux host in front of it, until Ctrl+C.
import path from 'node:path';
import { startLinuxHost, type LinuxHost } from '../host';
import { browserBuildIsStale, buildBrowserApp } from './browser_build';
import { projectRoot, startLab, type Lab } from './lab';
import { labCredentials } from './lab_settings';
import { labTokenFile } from './lab_token';

const STOP_DEADLINE_MS = 9_000;

function portFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error('LAB_PORT must be a port number (1-65535)');
  }
  return port;
}

// A reader that went away (`npm run lab | tee log`, then Ctrl+C) must not end the lab before
// its clean-up: what cannot be written is dropped.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

let lab: Lab | undefined;
let host: LinuxHost | undefined;
// The step under way; a stop waits for it, as it may be making what the stop must remove.
let starting: Promise<unknown> = Promise.resolve();
const startUp = new AbortController();

async function tearDown(): Promise<void> {
  await host?.close().catch(() => {});
  await lab?.close();
}

async function stop(): Promise<void> {
  if (startUp.signal.aborted) return;
  startUp.abort();
  // Whatever hangs, the process is gone before a supervisor's usual 10 s grace ends.
  setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
  console.error('Stopping the lab...');
  await starting.catch(() => {});
  await tearDown();
  process.exit(0);
}

// In place before anything is built or made, so a stop at any moment removes what exists.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

async function main(): Promise<void> {
  if (process.getuid?.() !== 0) throw new Error('The lab needs root (network namespaces).');
  const port = portFromEnv(process.env.LAB_PORT);
  const credentials = labCredentials(projectRoot);
  const distDir = path.join(projectRoot, 'dist', 'web');
  const { signal } = startUp;
  if (
    browserBuildIsStale(projectRoot, distDir, [credentials.usernamePrefix, credentials.appPassword])
  ) {
    console.error('Building the browser app...');
    await (starting = buildBrowserApp(projectRoot, signal));
  }
  signal.throwIfAborted();
  await (starting = startLab({
    usernamePrefix: credentials.usernamePrefix,
    serverPassword: credentials.serverPassword,
    signal,
    onStep: (step) => console.error(`Lab: ${step}...`),
  }).then((started) => (lab = started)));
  signal.throwIfAborted();
  console.error('Lab: starting the host...');
  await (starting = startLinuxHost({
    port,
    listen: '127.0.0.1',
    netns: lab!.clientNamespace,
    distDir,
    log: (line) => console.error(line),
    tokenFile: labTokenFile(port),
  }).then((started) => (host = started)));
  signal.throwIfAborted();
  console.error(
    `Lab ${lab!.runId}: engine namespace ${lab!.clientNamespace}, servers in ${lab!.serverNamespace}` +
      (credentials.serverPassword === credentials.appPassword
        ? '.'
        : ' accepting another password than the app sends (LAB_SERVER_PASSWORD).'),
  );
  console.log(`Open ${host!.url}`);
}

main().catch(async (error: unknown) => {
  // A stop in the middle of the start-up ends it this way; the stop finishes the clean-up.
  if (startUp.signal.aborted) return;
  console.error(
    `The lab could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  await tearDown();
  process.exitCode = 1;
});
