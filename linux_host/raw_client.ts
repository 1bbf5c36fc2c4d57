import { connect, type Socket } from 'node:net';

/** A loopback connection that sends bytes exactly as given, for tests of what a server takes. */
export class RawClient {
  private received = Buffer.alloc(0);
  private closed = false;
  /** Called on every chunk and at the close: each wait checks what it waits for. */
  private readonly wakers = new Set<() => void>();

  private constructor(readonly socket: Socket) {
    socket.on('data', (chunk) => {
      this.received = Buffer.concat([this.received, chunk]);
      this.wakers.forEach((wake) => wake());
    });
    socket.on('error', () => undefined);
    socket.once('close', () => {
      this.closed = true;
      this.wakers.forEach((wake) => wake());
    });
  }

  static open(port: number): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(new RawClient(socket)));
      socket.once('error', reject);
    });
  }

  send(bytes: string | Buffer): void {
    this.socket.write(bytes);
  }

  /**
   * Sends `bytes` again and again, each time once the last has gone out, until the server has
   * closed the connection or `most` have gone; gives how many went.
   */
  async sendUntilClosed(bytes: Buffer, most: number): Promise<number> {
    let sent = 0;
    while (sent < most && !this.closed) {
      const went = await new Promise<boolean>((resolve) =>
        this.socket.write(bytes, (error) => resolve(!error)),
      );
      if (!went) break;
      sent += 1;
    }
    return sent;
  }

  /** Waits until `done` holds or the connection has closed, for at most `ms`. */
  private settled(done: () => boolean, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      const wake = () => {
        if (done() || this.closed) finish();
      };
      const timer = setTimeout(finish, ms);
      this.wakers.add(wake);
      wake();
    });
  }

  /** Whether the server has closed the connection within `ms`. */
  async closedWithin(ms: number): Promise<boolean> {
    await this.settled(() => false, ms);
    return this.closed;
  }

  /** The status code of the server's answer, or 0 when it closed without one (after `ms`). */
  async status(ms = 2000): Promise<number> {
    await this.settled(() => this.received.includes('\r\n'), ms);
    const line = /^HTTP\/1\.[01] (\d{3})/.exec(this.received.toString('latin1'));
    return line ? Number(line[1]) : 0;
  }

  /** The code of the close frame the server sent after its handshake, or 0 when none came. */
  async closeCode(ms = 2000): Promise<number> {
    await this.closedWithin(ms);
    const head = this.received.indexOf('\r\n\r\n');
    const frames = head === -1 ? Buffer.alloc(0) : this.received.subarray(head + 4);
    for (let at = 0; at + 2 <= frames.length;) {
      const length = frames[at + 1] & 0x7f;
      if ((frames[at] & 0x0f) === 0x8) return length >= 2 ? frames.readUInt16BE(at + 2) : 1005;
      at += 2 + length;
    }
    return 0;
  }

  close(): void {
    this.socket.destroy();
  }
}

/** A masked WebSocket frame of one fragment (fin set), as a client must send it. */
export function clientFrame(opcode: number, payload: Buffer, { fin = true, rsv = 0 } = {}): Buffer {
  const mask = Buffer.from([1, 2, 3, 4]);
  const masked = Buffer.from(payload.map((byte, index) => byte ^ mask[index % 4]));
  const length =
    payload.length < 126
      ? [0x80 | payload.length]
      : [0x80 | 126, payload.length >> 8, payload.length & 0xff];
  return Buffer.concat([
    Buffer.from([(fin ? 0x80 : 0) | (rsv << 4) | opcode, ...length]),
    mask,
    masked,
  ]);
}
