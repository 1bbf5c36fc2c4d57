import { connect, type Socket } from 'node:net';
import { LineSplitter, parseManagementLine, type ManagementMessage } from './management_parser';

/** A connection to the engine's management socket: parsed messages in, commands out. */
export class ManagementClient {
  private readonly lines = new LineSplitter();

  private constructor(
    private readonly socket: Socket,
    onMessage: (message: ManagementMessage) => void,
  ) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      for (const line of this.lines.push(chunk)) {
        const message = parseManagementLine(line);
        if (message) onMessage(message);
      }
    });
    // The engine going away closes the socket; its exit is watched elsewhere.
    socket.on('error', () => undefined);
  }

  /**
   * Connects once the engine has made its socket, trying every `retryMs` until `shouldGiveUp`
   * says so (the engine ended, or it took too long); then null.
   */
  static async open(
    path: string,
    onMessage: (message: ManagementMessage) => void,
    shouldGiveUp: () => boolean,
    retryMs = 20,
  ): Promise<ManagementClient | null> {
    while (!shouldGiveUp()) {
      const socket = await tryConnect(path);
      if (socket) return new ManagementClient(socket, onMessage);
      await new Promise((resolve) => setTimeout(resolve, retryMs));
    }
    return null;
  }

  send(command: string): void {
    if (!this.socket.destroyed) this.socket.write(`${command}\n`);
  }

  close(): void {
    this.socket.destroy();
  }
}

function tryConnect(path: string): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', () => {
      socket.destroy();
      resolve(null);
    });
  });
}
