import { EventChannel, MethodChannel } from '../platform/channels';
import type { BroadcastStream } from '../platform/event_stream';
import {
  decodeStage,
  encodeStartArguments,
  vpnChannels,
  vpnMethods,
} from '../platform/vpn_channels';
import type { VpnConfig } from '../models/vpn_config';
import { VpnStatus } from '../models/vpn_status';

/** The only place that talks to the host app's VPN service. Stateless. */
export class VpnEngine {
  static startVpn(server: VpnConfig): Promise<void> {
    return new MethodChannel(vpnChannels.control)
      .invoke(vpnMethods.start, encodeStartArguments(server))
      .then(() => undefined);
  }

  static stopVpn(): Promise<void> {
    return new MethodChannel(vpnChannels.control).invoke(vpnMethods.stop).then(() => undefined);
  }

  /** A new stream of stage texts, passed on unchanged. */
  static vpnStageSnapshot(): BroadcastStream<string> {
    return new EventChannel(vpnChannels.stage).receiveBroadcastStream().map(decodeStage);
  }

  /** A new stream of decoded traffic samples; an undecodable event arrives as an error. */
  static vpnStatusSnapshot(): BroadcastStream<VpnStatus> {
    return new EventChannel(vpnChannels.status).receiveBroadcastStream().map(VpnStatus.fromEvent);
  }
}
