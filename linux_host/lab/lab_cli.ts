// npm run lab: a throw-away OpenVPN lab and the Linux host in front of it, until Ctrl+C.
import path from 'node:path';
import { startLinuxHost } from '../host';
import { browserBuildIsStale, buildBrowserApp } from './browser_build';
import { projectRoot, startLab } from './lab';
import { labCredentials } from './lab_settings';

const STOP_DEADLINE_MS = 9_000;

function portFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error('LAB_PORT must be a port number (1-65535)');
  }
  return port;
}

async function main(): Promise<void> {
  if (process.getuid?.() !== 0) throw new Error('The lab needs root (network namespaces).');
  const port = portFromEnv(process.env.LAB_PORT);
  const credentials = labCredentials(projectRoot);
  const distDir = path.join(projectRoot, 'dist', 'web');
  if (
    browserBuildIsStale(projectRoot, distDir, [credentials.usernamePrefix, credentials.appPassword])
  ) {
    console.error('Building the browser app...');
    await buildBrowserApp(projectRoot);
  }
  const lab = await startLab({
    usernamePrefix: credentials.usernamePrefix,
    serverPassword: credentials.serverPassword,
  });
  let host: Awaited<ReturnType<typeof startLinuxHost>> | undefined;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // Whatever hangs, the process is gone before a supervisor's usual 10 s grace ends.
    setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
    await host?.close().catch(() => {});
    await lab.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    host = await startLinuxHost({
      port,
      listen: '127.0.0.1',
      netns: lab.clientNamespace,
      distDir,
      log: (line) => console.error(line),
    });
  } catch (error) {
    await lab.close();
    throw error;
  }
  console.error(
    `Lab ${lab.runId}: engine namespace ${lab.clientNamespace}, servers in ${lab.serverNamespace}` +
      (credentials.serverPassword === credentials.appPassword
        ? '.'
        : ' accepting another password than the app sends (LAB_SERVER_PASSWORD).'),
  );
  console.log(`Open ${host.url}`);
}

main().catch((error: unknown) => {
  console.error(
    `The lab could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
});
