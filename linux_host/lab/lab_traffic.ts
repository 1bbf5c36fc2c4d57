/*
 * Runs one script twice, first in its echo mode and then in its send mode, with the second start
 * waiting until the first has printed its ready line. The caller gets both handles back.
 */
import { fileURLToPath } from 'node:url';
import type { LabRun } from './lab_run';
import { spawnInNamespace, type LabProcess } from './processes';

const flowScript = fileURLToPath(new URL('./traffic_flow.mjs', import.meta.url));
const ECHO_PORT = '7';

/** An echo in the server namespace and a sender in the client namespace, aimed at the tunnels. */
export async function startTrafficFlow(
  labRun: LabRun,
  serverNamespace: string,
  clientNamespace: string,
  tunnelAddresses: readonly string[],
): Promise<LabProcess[]> {
  const node = process.execPath;
  const echo = await spawnInNamespace(serverNamespace, [node, flowScript, 'echo', ECHO_PORT], {
    ready: /^echoing/,
  });
  // Handed to the run before the sender starts, so the echo is already known there if that start
  // throws.
  labRun.recordProcess(echo.mark);
  const sender = await spawnInNamespace(
    clientNamespace,
    [node, flowScript, 'send', ECHO_PORT, ...tunnelAddresses],
    { ready: /^sending/ },
  );
  labRun.recordProcess(sender.mark);
  return [echo, sender];
}
