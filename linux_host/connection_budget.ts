import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';

export interface ServerLimits {
  /** Open connections that are no channel socket. */
  connections: number;
  channelSockets: number;
  /** How long a connection may take to send a whole request head, and may sit idle. */
  headersTimeoutMs: number;
}

// Kept free for the engine's pipes, its management socket and its files.
const RESERVED_DESCRIPTORS = 64;
const MOST_CONNECTIONS = 256;
const CHANNEL_SOCKETS = 8;

/** Limits that leave the engine its descriptors whatever a flood of connections does. */
export function defaultLimits(openFileLimit = readOpenFileLimit()): ServerLimits {
  const room = openFileLimit - RESERVED_DESCRIPTORS - CHANNEL_SOCKETS;
  return {
    connections: Math.max(8, Math.min(MOST_CONNECTIONS, room)),
    channelSockets: CHANNEL_SOCKETS,
    headersTimeoutMs: 5000,
  };
}

/** The process's soft limit of open files, from the kernel's own account. */
function readOpenFileLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft ? Number(soft) : 1024;
  } catch {
    return 1024;
  }
}

/**
 * Holds the count of open connections under a cap. When it is reached, a newcomer is always let
 * in, so that the page and its socket get in whatever a flood does: the connection that has waited
 * longest without a request in flight makes room, and when every one is busy, the one whose
 * request has run longest. A loopback transfer takes milliseconds, so that one is a reader slow on
 * purpose, which the idle timeout cannot end as long as it reads a little.
 */
export class ConnectionBudget {
  // Sets keep insertion order: the first of each is the one that has waited or run longest.
  private readonly idle = new Set<Socket>();
  private readonly busy = new Set<Socket>();

  constructor(private readonly cap: number) {}

  admit(socket: Socket): void {
    socket.once('close', () => this.release(socket));
    if (this.idle.size + this.busy.size >= this.cap) this.evictOne();
    this.idle.add(socket);
  }

  requestStarted(socket: Socket): void {
    if (!this.idle.delete(socket)) return;
    this.busy.add(socket);
  }

  requestEnded(socket: Socket): void {
    if (!this.busy.delete(socket) || socket.destroyed) return;
    this.idle.add(socket);
  }

  /** The connection is no longer counted: it closed, or became a channel socket. */
  release(socket: Socket): void {
    this.idle.delete(socket);
    this.busy.delete(socket);
  }

  private evictOne(): void {
    const idle = first(this.idle);
    if (idle) {
      this.release(idle);
      return void idle.destroy();
    }
    const busy = first(this.busy);
    if (!busy) return;
    this.release(busy);
    // A reset, not a close: what the kernel still holds for a reader that does not read is
    // dropped at once.
    busy.resetAndDestroy();
  }
}

function first(sockets: Set<Socket>): Socket | undefined {
  return sockets.values().next().value;
}
