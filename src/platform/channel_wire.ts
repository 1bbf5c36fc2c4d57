/**
 * The channel messages between the page and a host app that serves the channels over one socket.
 * They carry the same calls, replies and events as the native channel plugin. Pure: no DOM here,
 * because the Linux host decodes the same messages.
 */

/** What the page sends. `listen` names the subscription its events will carry: the request id. */
export type ChannelRequest =
  | { kind: 'invoke'; id: number; channel: string; method: string; arguments?: unknown }
  | { kind: 'listen'; id: number; channel: string }
  | { kind: 'cancel'; id: number; subscription: string };

/**
 * What the host sends: one reply or error per request, events of open subscriptions, and a
 * heartbeat now and then.
 */
export type HostMessage =
  | { kind: 'reply'; id: number; result: unknown }
  /** `id` is null when the request was too broken to read one. */
  | { kind: 'error'; id: number | null; code: string; message: string }
  | ChannelEventMessage
  | { kind: 'heartbeat' };

export type ChannelEventMessage =
  | { kind: 'event'; subscription: string; type: 'data'; data: unknown }
  | { kind: 'event'; subscription: string; type: 'error'; code: string; message: string }
  | { kind: 'event'; subscription: string; type: 'done' };

/** The path of the socket on the host's origin. */
export const channelSocketPath = '/channels';
/** The socket's sub-protocol; the page's token rides as a second one, `token.<hex>`. */
export const channelProtocol = 'quorvex-channels';
export const tokenProtocolPrefix = 'token.';
/** Larger messages close the socket. */
export const maxMessageBytes = 1024 * 1024;

/**
 * A host that hangs (stopped, or its machine stuck) keeps its socket open, and the page would go
 * on showing what it last heard. So the host sends a heartbeat on every open socket this often,
 * and the page counts a socket over which nothing at all has come for `silenceLimitMs` as lost,
 * as if it had closed; one that is still opening, too. The heartbeat is a message, not a ping
 * frame, because page scripts never see those; it asks for no answer.
 */
export const heartbeatEveryMs = 1000;
export const silenceLimitMs = 3000;

export type Decoded<T> = { ok: true; value: T } | { ok: false; id: number | null; message: string };

type Fields = Record<string, unknown>;

/** Reads one request of the page; a broken one gives a message that says what is wrong. */
export function decodeRequest(text: string): Decoded<ChannelRequest> {
  const parsed = parseObject(text);
  if (!parsed.ok) return parsed;
  const fields = parsed.value;
  const id = fields.id;
  if (!isRequestId(id)) return refuse(null, 'A request needs an "id" that is a whole number.');
  switch (fields.kind) {
    case 'invoke': {
      const channel = nameField(fields, 'channel');
      const method = nameField(fields, 'method');
      if (channel === null) return refuse(id, 'An invoke needs a "channel" text.');
      if (method === null) return refuse(id, 'An invoke needs a "method" text.');
      const request: ChannelRequest = { kind: 'invoke', id, channel, method };
      if (fields.arguments !== undefined) request.arguments = fields.arguments;
      return { ok: true, value: request };
    }
    case 'listen': {
      const channel = nameField(fields, 'channel');
      if (channel === null) return refuse(id, 'A listen needs a "channel" text.');
      return { ok: true, value: { kind: 'listen', id, channel } };
    }
    case 'cancel': {
      const subscription = nameField(fields, 'subscription');
      if (subscription === null) return refuse(id, 'A cancel needs a "subscription" text.');
      return { ok: true, value: { kind: 'cancel', id, subscription } };
    }
    default:
      return refuse(id, 'A request\'s "kind" must be "invoke", "listen" or "cancel".');
  }
}

/** Reads one message of the host. */
export function decodeHostMessage(text: string): Decoded<HostMessage> {
  const parsed = parseObject(text);
  if (!parsed.ok) return parsed;
  const fields = parsed.value;
  if (fields.kind === 'heartbeat') return { ok: true, value: { kind: 'heartbeat' } };
  if (fields.kind === 'reply' && isRequestId(fields.id)) {
    return { ok: true, value: { kind: 'reply', id: fields.id, result: fields.result ?? null } };
  }
  if (fields.kind === 'error' && (fields.id === null || isRequestId(fields.id))) {
    const { code, message } = errorFields(fields);
    return { ok: true, value: { kind: 'error', id: fields.id, code, message } };
  }
  const subscription = nameField(fields, 'subscription');
  if (fields.kind === 'event' && subscription !== null) {
    if (fields.type === 'data') {
      return { ok: true, value: { kind: 'event', subscription, type: 'data', data: fields.data } };
    }
    if (fields.type === 'error') {
      return {
        ok: true,
        value: { kind: 'event', subscription, type: 'error', ...errorFields(fields) },
      };
    }
    if (fields.type === 'done')
      return { ok: true, value: { kind: 'event', subscription, type: 'done' } };
  }
  return refuse(null, 'Not a reply, error, event or heartbeat of the channels.');
}

export function encodeMessage(message: ChannelRequest | HostMessage): string {
  return JSON.stringify(message);
}

function parseObject(text: string): Decoded<Fields> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse(null, 'The message is not JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return refuse(null, 'The message must be a JSON object.');
  }
  return { ok: true, value: value as Fields };
}

function isRequestId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function nameField(fields: Fields, key: string): string | null {
  const value = fields[key];
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function errorFields(fields: Fields): { code: string; message: string } {
  return {
    code: typeof fields.code === 'string' ? fields.code : 'error',
    message: typeof fields.message === 'string' ? fields.message : 'The host reported an error.',
  };
}

function refuse(
  id: number | null,
  message: string,
): { ok: false; id: number | null; message: string } {
  return { ok: false, id, message };
}
