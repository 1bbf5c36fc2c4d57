import type { StatusSample } from '../src/platform/vpn_channels';

/** One traffic sample of a running engine: all four fields, as texts. */
export type TrafficSample = Required<StatusSample>;

/**
 * Turns the engine's byte totals into samples: rates over the interval since the previous sample,
 * the time since connected and the seconds since the received total last grew. Times are ms.
 */
export class TrafficSampler {
  private totalIn = 0;
  private totalOut = 0;
  private sampledIn = 0;
  private sampledOut = 0;
  private sampledAt: number;
  private lastReceiveAt: number;
  private baselinePending: boolean;

  /**
   * Starts at the totals the engine had reached when it connected. Unknown ones (its first count
   * comes up to a second late) are taken from that first count, so the handshake is no traffic.
   */
  constructor(
    private readonly connectedAt: number,
    totals: { bytesIn: number; bytesOut: number } | null,
  ) {
    this.baselinePending = totals === null;
    if (totals) this.setBaseline(totals.bytesIn, totals.bytesOut);
    this.sampledAt = connectedAt;
    this.lastReceiveAt = connectedAt;
  }

  /** The engine's totals since its start; they start again from zero after a restart. */
  bytes(totalIn: number, totalOut: number, at: number): void {
    if (this.baselinePending) {
      this.baselinePending = false;
      this.setBaseline(totalIn, totalOut);
      return;
    }
    const restarted = totalIn < this.totalIn;
    if (totalIn > this.totalIn || (restarted && totalIn > 0)) this.lastReceiveAt = at;
    if (restarted) this.sampledIn = 0;
    if (totalOut < this.totalOut) this.sampledOut = 0;
    this.totalIn = totalIn;
    this.totalOut = totalOut;
  }

  private setBaseline(totalIn: number, totalOut: number): void {
    this.totalIn = this.sampledIn = totalIn;
    this.totalOut = this.sampledOut = totalOut;
  }

  /** A sample with both rates zero, for when the tunnel stops carrying traffic. */
  idle(at: number): TrafficSample {
    return { ...this.sample(at), byteIn: '0.0', byteOut: '0.0' };
  }

  sample(at: number): TrafficSample {
    const seconds = (at - this.sampledAt) / 1000;
    const rate = (bytes: number) => (seconds > 0 ? (bytes * 8) / 1000 / seconds : 0).toFixed(1);
    const sample: TrafficSample = {
      duration: formatDuration(at - this.connectedAt),
      lastPacketReceive: String(Math.max(0, Math.floor((at - this.lastReceiveAt) / 1000))),
      byteIn: rate(this.totalIn - this.sampledIn),
      byteOut: rate(this.totalOut - this.sampledOut),
    };
    this.sampledIn = this.totalIn;
    this.sampledOut = this.totalOut;
    this.sampledAt = at;
    return sample;
  }
}

/** "HH:MM:SS"; hours go past 99 rather than wrap. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}
