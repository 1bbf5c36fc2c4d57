import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PlatformException, type ChannelTransport } from '../channel_transport';
import type { StreamSink } from '../event_stream';

/**
 * One event of a subscription, as the host app's channel plugin sends it. On "vpnStage" `data`
 * is a stage text, on "vpnStatus" a traffic sample's JSON text: the payloads and the order of
 * the channels are those of src/platform/vpn_channels.ts.
 */
interface ChannelEvent {
  subscription: string;
  type: 'data' | 'error' | 'done';
  data?: unknown;
  code?: string;
  message?: string;
}

/**
 * The host app's channel plugin. The native side routes "vpnControl" calls ("start" with
 * `VpnStartArguments`, "stop" with none) to its VPN service, and sends the events of "vpnStage"
 * and "vpnStatus" as `channelEvent`s tagged with the subscription that `listen` answered.
 */
interface NativeChannelsPlugin {
  invoke(options: {
    channel: string;
    method: string;
    arguments?: unknown;
  }): Promise<{ result?: unknown }>;
  listen(options: { channel: string }): Promise<{ subscription: string }>;
  cancel(options: { subscription: string }): Promise<void>;
  addListener(
    event: 'channelEvent',
    listener: (event: ChannelEvent) => void,
  ): Promise<PluginListenerHandle>;
}

const NativeChannels = registerPlugin<NativeChannelsPlugin>('NativeChannels');

/**
 * How many events are kept for subscriptions whose `listen` is still unanswered. A service that
 * sends the current stage at once sends one or two; more would be a host that floods, and the
 * newest of those matter most.
 */
export const mostEarlyEvents = 64;

/**
 * Takes rejections of any shape, even undefined, as well as error events, which carry the same two
 * fields. Each missing part gets its own default.
 */
function toPlatformException(error: unknown): PlatformException {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new PlatformException(String(code ?? 'error'), String(message ?? 'Native call failed.'));
}

export function createNativeChannels(): ChannelTransport {
  const sinks = new Map<string, StreamSink<unknown>>();
  // The bridge may deliver a subscription's first events before the answer to its `listen`,
  // which names it. They wait here while a `listen` is unanswered; once none is, the events
  // still here belong to no subscription of this page.
  let early: ChannelEvent[] = [];
  let unanswered = 0;

  const deliver = (event: ChannelEvent) => {
    const sink = sinks.get(event.subscription);
    if (!sink) return;
    if (event.type === 'data') sink.onData(event.data);
    else if (event.type === 'error') sink.onError(toPlatformException(event));
    else {
      sinks.delete(event.subscription);
      sink.onDone();
    }
  };

  const answered = () => {
    unanswered -= 1;
    if (unanswered === 0) early = [];
  };

  void NativeChannels.addListener('channelEvent', (event) => {
    if (sinks.has(event.subscription) || unanswered === 0) return deliver(event);
    early.push(event);
    if (early.length > mostEarlyEvents) early.shift();
  });

  return {
    async invoke(channel, method, args) {
      try {
        return (await NativeChannels.invoke({ channel, method, arguments: args })).result ?? null;
      } catch (error) {
        throw toPlatformException(error);
      }
    },
    listen(channel, sink) {
      let cancelled = false;
      let subscription: string | undefined;
      unanswered += 1;
      NativeChannels.listen({ channel }).then(
        (answer) => {
          subscription = answer.subscription;
          const own = early.filter((event) => event.subscription === subscription);
          early = early.filter((event) => event.subscription !== subscription);
          answered();
          if (cancelled) {
            void NativeChannels.cancel({ subscription });
            return;
          }
          sinks.set(subscription, sink);
          own.forEach(deliver);
        },
        (error) => {
          answered();
          sink.onError(toPlatformException(error));
        },
      );
      return () => {
        cancelled = true;
        if (subscription === undefined) return;
        sinks.delete(subscription);
        void NativeChannels.cancel({ subscription });
      };
    },
  };
}
