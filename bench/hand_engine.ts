/*
 * Times one OpenVPN connection driven directly over its management socket. The engine starts on
 * hold, the socket is polled until it accepts, and a line reader then answers the credential
 * request and watches the state messages. The clock runs from just before the spawn to the
 * CONNECTED line, so engine start-up counts. After the spawn, success and failure both end in
 * stopping the engine and deleting its temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { spawnInNamespace } from '../linux_host/lab/processes';

export interface HandConnect {
  /** From the engine's spawn to its management interface reporting CONNECTED. */
  connectMs: number;
}

/**
 * Backslashes are escaped first, otherwise the one added before a quote would be doubled too: a"b
 * becomes "a\"b".
 */
const quoted = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/**
 * The engine creates its socket some time after the spawn, so a failed connection is retried every
 * 5 ms; past the deadline the last error is thrown.
 */
async function openManagement(socketFile: string, deadline: number): Promise<Socket> {
  for (;;) {
    try {
      return await new Promise<Socket>((resolve, reject) => {
        const socket = connect(socketFile, () => resolve(socket));
        socket.once('error', reject);
      });
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/**
 * Starts OpenVPN by hand in `namespace` the way an engineer would (management socket, hold,
 * credentials over management), waits for CONNECTED, and stops it again.
 */
export async function connectByHand(
  namespace: string,
  profileText: string,
  username: string,
  password: string,
  timeoutMs = 20_000,
): Promise<HandConnect> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qvbench-'));
  const profileFile = path.join(dir, 'profile.ovpn');
  const socketFile = path.join(dir, 'mgmt.sock');
  writeFileSync(profileFile, profileText, { mode: 0o600 });
  const started = performance.now();
  const engine = await spawnInNamespace(namespace, [
    'openvpn',
    '--config',
    profileFile,
    '--disable-dco',
    '--management',
    socketFile,
    'unix',
    '--management-hold',
    '--management-query-passwords',
  ]);
  let socket: Socket | undefined;
  try {
    const deadline = Date.now() + timeoutMs;
    socket = await openManagement(socketFile, deadline);
    // The engine closes the socket when it exits (a refused login): that ends the wait below.
    socket.on('error', () => {});
    const connected = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no CONNECTED in time')), timeoutMs);
      const lines = createInterface({ input: socket! });
      lines.on('error', () => {});
      lines.on('line', (line) => {
        if (line.startsWith(">PASSWORD:Need 'Auth'")) {
          socket!.write(
            `username "Auth" ${quoted(username)}\npassword "Auth" ${quoted(password)}\n`,
          );
        } else if (/^>STATE:\d+,CONNECTED,/.test(line)) {
          clearTimeout(timer);
          resolve(performance.now());
        } else if (/^>STATE:\d+,EXITING,/.test(line)) {
          clearTimeout(timer);
          // The third comma-separated field is the reason: ">STATE:17,EXITING,auth-failure,,"
          // gives "auth-failure".
          reject(new Error(`the engine exited: ${line.split(',')[2] ?? ''}`));
        }
      });
    });
    // Sent once the line reader is listening, with state messages switched on before the hold is
    // released, so that CONNECTED cannot go by unreported.
    socket.write('state on\nhold off\nhold release\n');
    const at = await connected;
    return { connectMs: at - started };
  } finally {
    if (socket && !socket.destroyed) socket.end('signal SIGTERM\n');
    await engine.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
