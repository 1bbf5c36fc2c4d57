import { PlatformException, type ChannelTransport } from '../platform/channel_transport';
import type { StreamSink } from '../platform/event_stream';
import {
  encodeStatusSample,
  readStartArguments,
  vpnChannels,
  vpnMethods,
  vpnStages,
} from '../platform/vpn_channels';
import type { HostSimConfig } from './config';
import { NativeMessageQueue } from './native_message_queue';

export interface RecordedRequest {
  method: string;
  args: unknown;
}

// As OpenVPN 2.6 reports a plain UDP connect through its management interface.
const stageSequence = [
  vpnStages.connecting,
  vpnStages.wait,
  vpnStages.auth,
  vpnStages.assignIp,
  vpnStages.connected,
];
const stageGapMs = 350;
const sampleEveryMs = 1000;

/**
 * The host app's VPN service: answers "start" and "stop" on "vpnControl" like an OpenVPN engine,
 * reports stages on "vpnStage" and traffic samples on "vpnStatus". It never prints what it is sent.
 * It keeps the channels' order (src/platform/vpn_channels.ts): what a call causes comes after
 * the call's reply, as a phone's service reports it.
 */
export class VpnHost implements ChannelTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly subscribers = new Map<string, Set<StreamSink<unknown>>>();
  private readonly churn = new Map<string, { listens: number; cancels: number }>();
  private readonly failures = new Map<string, string>();
  private readonly held = new Set<string>();
  private run = 0;
  /** Whether a tunnel is on its way up or up: a stop then has something to end. */
  private running = false;
  private stage: unknown = vpnStages.disconnected;
  private stagesSent = 0;
  private connected = false;
  private sampleTimer: ReturnType<typeof setInterval> | undefined;
  private secondsUp = 0;
  private readonly messages = new NativeMessageQueue();

  constructor(private readonly config: HostSimConfig) {}

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (channel !== vpnChannels.control) {
      return Promise.reject(
        new PlatformException('notImplemented', `No channel named ${channel}.`),
      );
    }
    this.requests.push({ method, args: args === undefined ? undefined : structuredClone(args) });
    if (this.held.delete(method)) return new Promise(() => undefined);
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      this.failures.delete(method);
      return Promise.reject(new PlatformException('vpnError', failure));
    }
    if (method === vpnMethods.start) return this.start(args);
    if (method === vpnMethods.stop) return this.stop();
    return Promise.reject(new PlatformException('notImplemented', `No method named ${method}.`));
  }

  listen(channel: string, sink: StreamSink<unknown>): () => void {
    const sinks = this.sinksOf(channel);
    sinks.add(sink);
    this.churnOf(channel).listens++;
    if (channel === vpnChannels.status) this.updateSampling();
    // Like the real service, a new stage subscriber hears the current stage first, once the
    // subscription is answered. A stage sent meanwhile is newer, and the subscriber has heard it.
    if (channel === vpnChannels.stage) {
      const sentBefore = this.stagesSent;
      queueMicrotask(() => {
        if (sinks.has(sink) && this.stagesSent === sentBefore) sink.onData(this.stage);
      });
    }
    return () => {
      if (sinks.delete(sink)) this.churnOf(channel).cancels++;
      if (channel === vpnChannels.status) this.updateSampling();
    };
  }

  stageSubscribers(): number {
    return this.sinksOf(vpnChannels.stage).size;
  }

  statusSubscribers(): number {
    return this.sinksOf(vpnChannels.status).size;
  }

  /** How often the channel's stream was listened to and cancelled, since the start. */
  subscriptionChurn(channel: string): { listens: number; cancels: number } {
    return { ...this.churnOf(channel) };
  }

  // What a test sends goes out at once, behind what the service's calls have still on its way.
  sendStage(value: unknown): void {
    this.messages.send(() => this.deliverStage(value));
  }

  sendStatus(value: unknown): void {
    this.messages.send(() => this.emit(vpnChannels.status, (sink) => sink.onData(value)));
  }

  sendError(channel: string, message: string): void {
    this.messages.send(() =>
      this.emit(channel, (sink) => sink.onError(new PlatformException('error', message))),
    );
  }

  /** Ends the channel's current subscriptions; later subscriptions start afresh. */
  end(channel: string): void {
    this.messages.send(() => {
      const sinks = [...this.sinksOf(channel)];
      this.sinksOf(channel).clear();
      if (channel === vpnChannels.status) this.updateSampling();
      sinks.forEach((sink) => sink.onDone());
    });
  }

  failNext(method: string, message: string): void {
    this.failures.set(method, message);
  }

  /** The next call of `method` gets no reply at all. */
  holdNext(method: string): void {
    this.held.add(method);
  }

  private get auto(): boolean {
    return this.config.vpn?.auto ?? true;
  }

  private async start(args: unknown): Promise<null> {
    readStartArguments(args);
    if (!this.auto) return null;
    // One tunnel at a time: a running one ends first, as the engine reports it.
    this.endRunning();
    const run = ++this.run;
    this.running = true;
    void this.playStages(run);
    return null;
  }

  private async stop(): Promise<null> {
    if (!this.auto) return null;
    const wasRunning = this.running;
    this.endRunning();
    if (!wasRunning) this.postStage(vpnStages.disconnected);
    return null;
  }

  /** Ends the tunnel that is on its way up or up: "exiting", then "disconnected". */
  private endRunning(): void {
    this.run++;
    this.setConnected(false);
    if (!this.running) return;
    this.running = false;
    this.postStage(vpnStages.exiting);
    this.postStage(vpnStages.disconnected);
  }

  /** A stage that a call causes: the call's reply goes out first. */
  private postStage(stage: string): void {
    this.messages.post(() => this.deliverStage(stage));
  }

  private deliverStage(value: unknown): void {
    if (typeof value === 'string') this.stage = value;
    this.stagesSent++;
    this.emit(vpnChannels.stage, (sink) => sink.onData(value));
  }

  private async playStages(run: number): Promise<void> {
    const connects = this.config.vpn?.connects ?? true;
    // A tunnel that never connects stays at the stage before "connected".
    for (const stage of connects ? stageSequence : stageSequence.slice(0, -1)) {
      await new Promise((resolve) => this.later(stageGapMs, resolve));
      if (run !== this.run) return;
      this.sendStage(stage);
    }
    if (connects) this.setConnected(true);
  }

  private setConnected(connected: boolean): void {
    this.connected = connected;
    if (connected) this.secondsUp = 0;
    this.updateSampling();
  }

  // Samples flow once a second while the tunnel is up and someone listens. With time scaled to
  // zero they would flood the page, so then only the test sends them, unless it set a period.
  private updateSampling(): void {
    const period = this.config.vpn?.sampleEveryMs ?? sampleEveryMs * (this.config.timeScale ?? 1);
    const wanted = this.connected && this.statusSubscribers() > 0 && period > 0;
    if (wanted && this.sampleTimer === undefined) {
      this.sampleTimer = setInterval(() => this.sendSample(), period);
    } else if (!wanted && this.sampleTimer !== undefined) {
      clearInterval(this.sampleTimer);
      this.sampleTimer = undefined;
    }
  }

  // On a phone the native service builds the sample; here it is built in the page, so it builds
  // no date: at one a second the code never warms up, and a date costs more than the sample.
  private sendSample(): void {
    this.secondsUp += 1;
    const rate = (base: number) => (base + Math.random() * base).toFixed(1);
    this.sendStatus(
      encodeStatusSample({
        duration: clockText(this.secondsUp),
        lastPacketReceive: String(Math.floor(Math.random() * 2)),
        byteIn: rate(180),
        byteOut: rate(40),
      }),
    );
  }

  private later(ms: number, action: (value?: unknown) => void): void {
    setTimeout(action, ms * (this.config.timeScale ?? 1));
  }

  private sinksOf(channel: string): Set<StreamSink<unknown>> {
    let sinks = this.subscribers.get(channel);
    if (!sinks) {
      sinks = new Set();
      this.subscribers.set(channel, sinks);
    }
    return sinks;
  }

  private churnOf(channel: string): { listens: number; cancels: number } {
    let counts = this.churn.get(channel);
    if (!counts) {
      counts = { listens: 0, cancels: 0 };
      this.churn.set(channel, counts);
    }
    return counts;
  }

  private emit(channel: string, deliver: (sink: StreamSink<unknown>) => void): void {
    [...this.sinksOf(channel)].forEach(deliver);
  }
}

/** "hh:mm:ss" of a day's clock, as OpenVPN's service reports a tunnel's duration. */
export function clockText(seconds: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600) % 24)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
