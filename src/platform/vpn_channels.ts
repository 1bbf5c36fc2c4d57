import type { VpnConfig } from '../models/vpn_config';
import { PlatformException } from './channel_transport';

/**
 * What the app and the host app's VPN service agree on, in one place: the three channels, their
 * payloads and the stage texts. The app, the simulated host, the Linux host and the Android
 * plugin's definitions all build and read the payloads here. Pure: no DOM, since the Linux host
 * runs it too.
 *
 * Order the app relies on, which every host keeps:
 * 1. A host answers a `listen` before it sends any event of that subscription: until the answer,
 *    the page cannot tell whose events they are. (The socket host holds a new subscription's
 *    events back until its reply is out; the Android adapter keeps those that overtake it.)
 * 2. A new stage subscription hears the current stage first. The app subscribes once, at start,
 *    and shows "disconnected" until a stage comes: this is how a tunnel already up at launch
 *    is shown as up.
 * Not ordered: a call's reply and the stages the call causes. Neither comes inside the call, but
 * a phone's service answers at once and reports later, while the Linux host answers a stop only
 * once its engine has gone, after the stages. The app must not depend on either order.
 */

export const vpnChannels = {
  /** Requests: `start` with `VpnStartArguments`, `stop` with none; one reply each. */
  control: 'vpnControl',
  /** Events: one stage text each. */
  stage: 'vpnStage',
  /** Events: one traffic sample each, as a JSON text (`encodeStatusSample`). */
  status: 'vpnStatus',
} as const;

export const vpnMethods = { start: 'start', stop: 'stop' } as const;

// ---- stages -----------------------------------------------------------------------------------

/**
 * Stage texts. Only "connected" and "disconnected" mean something, compared exactly; any other
 * text is a stage on the way. Both hosts report an OpenVPN engine's management states in lower
 * case, so these on-the-way texts are the ones a user sees most.
 */
export const vpnStages = {
  connected: 'connected',
  disconnected: 'disconnected',
  connecting: 'connecting',
  wait: 'wait',
  auth: 'auth',
  assignIp: 'assign_ip',
  exiting: 'exiting',
} as const;

export type StageClass = 'disconnected' | 'connected' | 'connecting';

/** Exactly two stage texts mean something; every other text, the empty one too, is connecting. */
export function stageClassOf(stage: string): StageClass {
  if (stage === vpnStages.disconnected) return 'disconnected';
  if (stage === vpnStages.connected) return 'connected';
  return 'connecting';
}

/** The stage text of an OpenVPN management state ("CONNECTED", "ASSIGN_IP", ...). */
export function stageOfEngineState(state: string): string {
  return state.toLowerCase();
}

/** A stage event that is not a text. */
export class VpnStageFormatError extends Error {
  override name = 'VpnStageFormatError';
}

/** A stage event as the app takes it: a text, passed on unchanged, letter for letter. */
export function decodeStage(event: unknown): string {
  if (typeof event !== 'string') throw new VpnStageFormatError('A stage must be a text.');
  return event;
}

// ---- the start request ------------------------------------------------------------------------

/** The one argument of `start`: four texts, in this order. The flag code is never sent. */
export interface VpnStartArguments {
  config: string;
  country: string;
  username: string;
  password: string;
}

const startKeys = [
  'config',
  'country',
  'username',
  'password',
] as const satisfies readonly (keyof VpnStartArguments)[];

export function encodeStartArguments(server: VpnConfig): VpnStartArguments {
  return {
    config: server.config,
    country: server.country,
    username: server.username,
    password: server.password,
  };
}

/**
 * What a host accepts as `start`'s argument: a map holding the four keys as texts. Other keys are
 * ignored. Anything else is refused with "invalidArguments", naming the keys that are not texts.
 */
export function readStartArguments(args: unknown): VpnStartArguments {
  const fields = (
    typeof args === 'object' && args !== null && !Array.isArray(args) ? args : {}
  ) as Record<string, unknown>;
  const wrong = startKeys.filter(
    (key) => !Object.hasOwn(fields, key) || typeof fields[key] !== 'string',
  );
  if (wrong.length > 0) {
    throw new PlatformException(
      'invalidArguments',
      `"start" needs the texts config, country, username and password; not texts: ${wrong.join(', ')}.`,
    );
  }
  const { config, country, username, password } = fields as Record<
    (typeof startKeys)[number],
    string
  >;
  return { config, country, username, password };
}

// ---- traffic samples --------------------------------------------------------------------------

/** One traffic sample's four fields; absent where the host sent none. */
export interface StatusSample {
  readonly duration?: string;
  readonly lastPacketReceive?: string;
  /** Receive rate, shown verbatim followed by " Kbp/s". */
  readonly byteIn?: string;
  /** Send rate, shown the same way. */
  readonly byteOut?: string;
}

/** A sample's JSON object: the four keys in this order, null for an absent field. */
export interface StatusSampleJson {
  duration: string | null;
  last_packet_receive: string | null;
  byte_in: string | null;
  byte_out: string | null;
}

const sampleKeys = {
  duration: 'duration',
  lastPacketReceive: 'last_packet_receive',
  byteIn: 'byte_in',
  byteOut: 'byte_out',
} as const satisfies { [Field in keyof StatusSample]-?: keyof StatusSampleJson };

/** A traffic sample that is not of the agreed form. */
export class VpnStatusFormatError extends Error {
  override name = 'VpnStatusFormatError';
}

export function statusSampleToJson(sample: StatusSample): StatusSampleJson {
  return {
    duration: sample.duration ?? null,
    last_packet_receive: sample.lastPacketReceive ?? null,
    byte_in: sample.byteIn ?? null,
    byte_out: sample.byteOut ?? null,
  };
}

/** The event a host sends on "vpnStatus" for `sample`. */
export function encodeStatusSample(sample: StatusSample): string {
  return JSON.stringify(statusSampleToJson(sample));
}

/** Reads the four keys; a missing key or null is absent, any value but a text is an error. */
export function statusSampleFromJson(json: Record<string, unknown>): StatusSample {
  return {
    duration: readText(json, sampleKeys.duration),
    lastPacketReceive: readText(json, sampleKeys.lastPacketReceive),
    byteIn: readText(json, sampleKeys.byteIn),
    byteOut: readText(json, sampleKeys.byteOut),
  };
}

/**
 * Reads one event of "vpnStatus", in this order: a text, then JSON, then an object, then the four
 * keys. The first step that fails throws a VpnStatusFormatError saying which.
 */
export function decodeStatusSample(event: unknown): StatusSample {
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
  return statusSampleFromJson(parsed as Record<string, unknown>);
}

function readText(json: Record<string, unknown>, key: keyof StatusSampleJson): string | undefined {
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
