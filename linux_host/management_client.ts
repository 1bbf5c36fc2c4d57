import { watch, type FSWatcher } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { basename, dirname } from 'node:path';
import { LineSplitter, parseManagementLine, type ManagementMessage } from './management_parser';

/** A message, and for a reply the first word of the command it answers (never its arguments). */
export type MessageHandler = (message: ManagementMessage, answered?: string) => void;

// Should the folder watch miss the socket's creation, a slow look finds it all the same.
const fallbackLookMs = 100;
// The engine binds the socket's file a moment before it listens on it.
const listenRetryMs = 2;

/** A connection to the engine's management socket: parsed messages in, commands out. */
export class ManagementClient {
  private readonly lines = new LineSplitter();
  private readonly unanswered: string[] = [];

  private constructor(
    private readonly socket: Socket,
    onMessage: MessageHandler,
  ) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      for (const line of this.lines.push(chunk)) {
        const message = parseManagementLine(line);
        if (message?.type === 'reply') onMessage(message, this.unanswered.shift());
        else if (message) onMessage(message);
      }
    });
    // The engine going away closes the socket; its exit is watched elsewhere.
    socket.on('error', () => undefined);
  }

  /**
   * Connects the moment the engine has made its socket: the folder is watched for it. Null
   * once `givenUp` settles first (the engine ended, or it took too long).
   */
  static open(
    path: string,
    onMessage: MessageHandler,
    givenUp: Promise<unknown>,
  ): Promise<ManagementClient | null> {
    return new Promise((resolve) => {
      let done = false;
      let trying = false;
      let watcher: FSWatcher | undefined;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const finish = (socket: Socket | null) => {
        done = true;
        watcher?.close();
        clearInterval(fallback);
        clearTimeout(retry);
        resolve(socket && new ManagementClient(socket, onMessage));
      };
      const attempt = async () => {
        if (done || trying) return;
        trying = true;
        const outcome = await tryConnect(path);
        trying = false;
        if (done) outcome.socket?.destroy();
        else if (outcome.socket) finish(outcome.socket);
        else if (outcome.bound) retry = setTimeout(attempt, listenRetryMs);
      };
      try {
        watcher = watch(dirname(path), (_event, name) => {
          if (name === null || name === basename(path)) void attempt();
        });
        watcher.on('error', () => watcher?.close());
      } catch {
        // No watch here: the slow look alone finds the socket.
      }
      const fallback = setInterval(attempt, fallbackLookMs);
      void givenUp.then(() => !done && finish(null));
      void attempt();
    });
  }

  /**
   * Sends command lines, all in one write: the engine then reads them at once rather than one
   * turn of its loop each. The reply to each comes with the command's first word.
   */
  send(...commands: string[]): void {
    if (this.socket.destroyed) return;
    for (const command of commands) this.unanswered.push(command.split(' ')[0]);
    this.socket.write(commands.map((command) => `${command}\n`).join(''));
  }

  /** How many commands sent are still without their SUCCESS or ERROR. */
  get pending(): number {
    return this.unanswered.length;
  }

  close(): void {
    this.socket.destroy();
  }
}

/** A connected socket, or whether the socket's file is bound but not yet listened on. */
function tryConnect(path: string): Promise<{ socket: Socket | null; bound: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.removeAllListeners('error');
      resolve({ socket, bound: true });
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      socket.destroy();
      resolve({ socket: null, bound: error.code === 'ECONNREFUSED' });
    });
  });
}
