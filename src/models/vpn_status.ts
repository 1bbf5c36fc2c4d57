import {
  decodeStatusSample,
  statusSampleFromJson,
  statusSampleToJson,
  type StatusSample,
  type StatusSampleJson,
} from '../platform/vpn_channels';

/** One traffic sample from the native VPN service; its JSON form is the channels' contract. */
export class VpnStatus implements StatusSample {
  constructor(
    readonly duration?: string,
    readonly lastPacketReceive?: string,
    readonly byteIn?: string,
    readonly byteOut?: string,
  ) {}

  /** Reads the four keys; a missing key or null is absent, any value but a text is an error. */
  static fromJson(json: Record<string, unknown>): VpnStatus {
    return VpnStatus.of(statusSampleFromJson(json));
  }

  /** Decodes one event of the status channel: a JSON text holding an object. */
  static fromEvent(event: unknown): VpnStatus {
    return VpnStatus.of(decodeStatusSample(event));
  }

  private static of(sample: StatusSample): VpnStatus {
    return new VpnStatus(sample.duration, sample.lastPacketReceive, sample.byteIn, sample.byteOut);
  }

  toJson(): StatusSampleJson {
    return statusSampleToJson(this);
  }
}
