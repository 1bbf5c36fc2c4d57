/** A traffic sample that is not of the agreed form. */
export class VpnStatusFormatError extends Error {
  override name = 'VpnStatusFormatError';
}

export interface VpnStatusJson {
  duration: string | null;
  last_packet_receive: string | null;
  byte_in: string | null;
  byte_out: string | null;
}

/** One traffic sample from the native VPN service. */
export class VpnStatus {
  constructor(
    readonly duration?: string,
    readonly lastPacketReceive?: string,
    readonly byteIn?: string,
    readonly byteOut?: string,
  ) {}

  /** Reads the four keys; a missing key or null is absent, any value but a text is an error. */
  static fromJson(json: Record<string, unknown>): VpnStatus {
    return new VpnStatus(
      readText(json, 'duration'),
      readText(json, 'last_packet_receive'),
      readText(json, 'byte_in'),
      readText(json, 'byte_out'),
    );
  }

  /** Decodes one event of the status channel: a JSON text holding an object. */
  static fromEvent(event: unknown): VpnStatus {
    if (typeof event !== 'string') {
      throw new VpnStatusFormatError(`A traffic sample must be a text, not ${kindOf(event)}.`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(event);
    } catch {
      throw new VpnStatusFormatError('A traffic sample is not valid JSON.');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new VpnStatusFormatError(
        `A traffic sample must be a JSON object, not ${kindOf(parsed)}.`,
      );
    }
    return VpnStatus.fromJson(parsed as Record<string, unknown>);
  }

  toJson(): VpnStatusJson {
    return {
      duration: this.duration ?? null,
      last_packet_receive: this.lastPacketReceive ?? null,
      byte_in: this.byteIn ?? null,
      byte_out: this.byteOut ?? null,
    };
  }
}

function readText(json: Record<string, unknown>, key: keyof VpnStatusJson): string | undefined {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new VpnStatusFormatError(`"${key}" must be a text, not ${kindOf(value)}.`);
  }
  return value;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
