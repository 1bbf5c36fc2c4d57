import { PlatformException } from '../src/platform/channel_transport';
import type { StreamSink } from '../src/platform/event_stream';
import {
  encodeStatusSample,
  readStartArguments,
  stageOfEngineState,
  vpnChannels,
  vpnMethods,
  vpnStages,
} from '../src/platform/vpn_channels';
import type { EngineLauncher, EngineRun } from './openvpn_engine';
import { checkProfile } from './profile_check';
import { maxManagementArgumentBytes, quoteManagementArgument } from './management_parser';
import { TrafficSampler, type TrafficSample } from './traffic_sampler';

/** The channels as the socket serves them. */
export interface ChannelService {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Throws a PlatformException for a channel that sends no events. */
  listen(channel: string, sink: StreamSink<unknown>): () => void;
  /** Ends whatever the service runs. */
  close(): Promise<void>;
}

/**
 * A start request that has passed the checks; `config` holds the profile as the check returned it.
 */
interface StartRequest {
  config: string;
  username: string;
  password: string;
}

/**
 * `run` stays null until the launch resolves, and `ended` records an engine that ended before
 * that.
 */
interface Tunnel {
  run: EngineRun | null;
  ended: boolean;
}

const sampleEveryMs = 1000;

/**
 * The native VPN service: "start" and "stop" on "vpnControl", one engine at a time, its states as
 * stage texts on "vpnStage" and its traffic as samples on "vpnStatus" while connected. The
 * payloads and the order the page relies on are the channels' (src/platform/vpn_channels.ts).
 */
export class VpnService implements ChannelService {
  private stage: string = vpnStages.disconnected;
  /**
   * Compared by identity: an engine callback is heeded only while the tunnel it was made for is
   * still this object.
   */
  private tunnel: Tunnel | null = null;
  /** The engine's latest byte totals; none before its first count. */
  private totals: { bytesIn: number; bytesOut: number } | null = null;
  /**
   * Set only while connected; stopSampling uses it to tell whether there is anything to stop.
   */
  private sampler: TrafficSampler | null = null;
  private sampleTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The tail of the request queue. It never rejects, so one failed request does not block those
   * behind it.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly stageSinks = new Set<StreamSink<unknown>>();
  private readonly statusSinks = new Set<StreamSink<unknown>>();

  constructor(
    private readonly launch: EngineLauncher,
    private readonly clock: () => number = Date.now,
  ) {}

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (channel !== vpnChannels.control) return Promise.reject(noChannel(channel));
    try {
      if (method === vpnMethods.start) {
        const request = readStartRequest(args);
        return this.serially(() => this.start(request));
      }
      if (method === vpnMethods.stop) return this.serially(() => this.stopTunnel(true));
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.reject(
      new PlatformException(
        'notImplemented',
        `"${vpnChannels.control}" has no method named "${method}".`,
      ),
    );
  }

  listen(channel: string, sink: StreamSink<unknown>): () => void {
    const sinks =
      channel === vpnChannels.stage
        ? this.stageSinks
        : channel === vpnChannels.status
          ? this.statusSinks
          : null;
    if (!sinks) throw noChannel(channel);
    sinks.add(sink);
    // The current stage first; the session holds it back until its reply to the listen is out.
    if (channel === vpnChannels.stage) sink.onData(this.stage);
    return () => sinks.delete(sink);
  }

  close(): Promise<void> {
    // Set before queueing, so starts already waiting are refused at their turn. A launch under way
    // completes first, and the queued stop then ends its engine.
    this.closed = true;
    return this.serially(() => this.stopTunnel(false)).then(() => undefined);
  }

  // Control requests run one after another, so two engines never run at once.
  private serially<T>(operation: () => Promise<T>): Promise<T> {
    // The caller gets `result` with its error, while the queue keeps a copy that swallows it. With
    // start, stop, start called together, the stop waits for the first launch and the second start
    // for the stop.
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async start(request: StartRequest): Promise<null> {
    await this.stopTunnel(false);
    // Checked after the wait, since close() may have been called while the old engine was
    // stopping.
    if (this.closed) throw new PlatformException('unavailable', 'The host is shutting down.');
    const tunnel: Tunnel = { run: null, ended: false };
    this.tunnel = tunnel;
    // Cleared before the launch, so the old engine's totals cannot become the new tunnel's
    // baseline.
    this.totals = null;
    const current = () => this.tunnel === tunnel;
    try {
      const run = await this.launch(
        request.config,
        { username: request.username, password: request.password },
        {
          onState: (name) => current() && this.onState(name),
          onBytes: (bytesIn, bytesOut) => current() && this.onBytes(bytesIn, bytesOut),
          onEnded: () => current() && this.onEnded(),
        },
      );
      // The engine may end before its launch resolves; onEnded has then marked this tunnel, and
      // the dead run is not kept.
      if (!tunnel.ended) tunnel.run = run;
    } catch (error) {
      // A failed launch is put back to "disconnected" here, unless onEnded has already done so for
      // this tunnel.
      if (current()) this.onEnded();
      throw error;
    }
    return null;
  }

  /** Ends the running tunnel; with nothing running, `report` sends the stage once more. */
  private async stopTunnel(report: boolean): Promise<null> {
    const run = this.tunnel?.run;
    if (run) await run.stop();
    else if (report) this.setStage(vpnStages.disconnected);
    return null;
  }

  private onState(name: string): void {
    const stage = stageOfEngineState(name);
    if (stage === vpnStages.connected) this.startSampling();
    else this.stopSampling();
    this.setStage(stage);
  }

  private onBytes(bytesIn: number, bytesOut: number): void {
    // Kept even while no sampler exists, because the next CONNECTED starts its rates from these
    // totals.
    this.totals = { bytesIn, bytesOut };
    this.sampler?.bytes(bytesIn, bytesOut, this.clock());
  }

  private onEnded(): void {
    if (this.tunnel) this.tunnel.ended = true;
    this.tunnel = null;
    this.stopSampling();
    this.setStage(vpnStages.disconnected);
  }

  private setStage(stage: string): void {
    this.stage = stage;
    // Loops over a copy, so a sink may cancel or subscribe from within its callback without
    // changing who gets this stage.
    [...this.stageSinks].forEach((sink) => sink.onData(stage));
  }

  private startSampling(): void {
    // A second CONNECTED in a row ends the first sampler and its timer, so two intervals never run
    // together.
    this.stopSampling();
    const sampler = new TrafficSampler(this.clock(), this.totals);
    this.sampler = sampler;
    this.sampleTimer = setInterval(
      () => this.sendSample(sampler.sample(this.clock())),
      sampleEveryMs,
    );
  }

  /** Leaving "connected" ends the rates too: a last sample of zero, so none stays on screen. */
  private stopSampling(): void {
    if (!this.sampler) return;
    this.sendSample(this.sampler.idle(this.clock()));
    clearInterval(this.sampleTimer);
    this.sampleTimer = undefined;
    this.sampler = null;
  }

  private sendSample(sample: TrafficSample): void {
    const text = encodeStatusSample(sample);
    [...this.statusSinks].forEach((sink) => sink.onData(text));
  }
}

/** The page's start request, checked as the channels agree and then for the engine's sake. */
function readStartRequest(args: unknown): StartRequest {
  const { config, username, password } = readStartArguments(args);
  // A line break would end the management command that carries the credential.
  if ([...(username + password)].some((char) => char < ' ' || char === '\u007f')) {
    throw new PlatformException(
      'invalidArguments',
      'The user name and password must not hold control characters.',
    );
  }
  for (const [field, text] of [
    ['user name', username],
    ['password', password],
  ]) {
    if (Buffer.byteLength(quoteManagementArgument(text)) > maxManagementArgumentBytes) {
      throw new PlatformException(
        'invalidArguments',
        `The ${field} is too long for the engine: at most ${maxManagementArgumentBytes} bytes once quoted.`,
      );
    }
  }
  const verdict = checkProfile(config);
  if (!verdict.ok) throw new PlatformException('profileRefused', verdict.message);
  return { config: verdict.profile, username, password };
}

function noChannel(channel: string): PlatformException {
  return new PlatformException('notImplemented', `No channel named "${channel}".`);
}
