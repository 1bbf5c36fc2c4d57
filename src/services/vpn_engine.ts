import { EventChannel, MethodChannel } from '../platform/channels';
import type { BroadcastStream } from '../platform/event_stream';
import type { VpnConfig } from '../models/vpn_config';
import { VpnStatus } from '../models/vpn_status';

/** A stage event that is not a text. */
export class VpnStageFormatError extends Error {
  override name = 'VpnStageFormatError';
}

/** The only place that talks to the host app's VPN service. Stateless. */
export class VpnEngine {
  static startVpn(server: VpnConfig): Promise<void> {
    const args = {
      config: server.config,
      country: server.country,
      username: server.username,
      password: server.password,
    };
    return new MethodChannel('vpnControl').invoke('start', args).then(() => undefined);
  }

  static stopVpn(): Promise<void> {
    return new MethodChannel('vpnControl').invoke('stop').then(() => undefined);
  }

  /** A new stream of stage texts, passed on unchanged. */
  static vpnStageSnapshot(): BroadcastStream<string> {
    return new EventChannel('vpnStage').receiveBroadcastStream().map((event) => {
      if (typeof event !== 'string') throw new VpnStageFormatError('A stage must be a text.');
      return event;
    });
  }

  /** A new stream of decoded traffic samples; an undecodable event arrives as an error. */
  static vpnStatusSnapshot(): BroadcastStream<VpnStatus> {
    return new EventChannel('vpnStatus').receiveBroadcastStream().map(VpnStatus.fromEvent);
  }
}
