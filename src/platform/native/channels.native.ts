/*
 * Builds the app's channel transport on the host's single channel plugin. Calls pass straight
 * through, and their rejections come out as PlatformException. All streams of a transport share
 * one event listener: a listen obtains a subscription id, a map leads from that id to the sink,
 * and events are routed by it until the stream ends or is cancelled.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PlatformException, type ChannelTransport } from '../channel_transport';
import type { StreamSink } from '../event_stream';

/**
 * The host app's channel plugin. The native side routes "vpnControl" calls to its VPN service and
 * sends the events of "vpnStage" and "vpnStatus" tagged with the subscription they belong to.
 */
interface ChannelEvent {
  subscription: string;
  type: 'data' | 'error' | 'done';
  data?: unknown;
  code?: string;
  message?: string;
}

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
 * Takes rejections of any shape, even undefined, as well as error events, which carry the same two
 * fields. Each missing part gets its own default.
 */
function toPlatformException(error: unknown): PlatformException {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new PlatformException(String(code ?? 'error'), String(message ?? 'Native call failed.'));
}

export function createNativeChannels(): ChannelTransport {
  const sinks = new Map<string, StreamSink<unknown>>();
  void NativeChannels.addListener('channelEvent', (event) => {
    const sink = sinks.get(event.subscription);
    if (!sink) return;
    if (event.type === 'data') sink.onData(event.data);
    else if (event.type === 'error') sink.onError(toPlatformException(event));
    else {
      // Removed before `onDone` runs, so nothing sent later under this id can reach the sink.
      sinks.delete(event.subscription);
      sink.onDone();
    }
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
      // Stays undefined until the native side answers. Together with `cancelled` it covers both
      // orders: whichever of the answer and the cancel comes second sends the native cancel.
      let subscription: string | undefined;
      NativeChannels.listen({ channel }).then(
        (answer) => {
          subscription = answer.subscription;
          if (cancelled) void NativeChannels.cancel({ subscription });
          else sinks.set(subscription, sink);
        },
        (error) => sink.onError(toPlatformException(error)),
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
