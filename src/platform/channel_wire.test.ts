/*
 * Pins down the JSON text exchanged between the app and its host, in both directions. Requests are
 * decoded, then encoded and decoded again, and must come out the same. Refused requests must name
 * the faulty part and carry the id where one could be read. Host messages are checked for the
 * defaults that fill missing fields and for the shapes that are turned down.
 */
import {
  decodeHostMessage,
  decodeRequest,
  encodeMessage,
  type ChannelRequest,
} from './channel_wire';

describe('decodeRequest', () => {
  // An id of 0 is valid, while the refusals below rule out -1, 1.5 and "7": an id is a whole
  // number from zero up. A subscription, by contrast, is a text, so "3" passes and 3 does not.
  it.each<[string, ChannelRequest]>([
    [
      '{"kind":"invoke","id":1,"channel":"vpnControl","method":"start","arguments":{"config":"c"}}',
      { kind: 'invoke', id: 1, channel: 'vpnControl', method: 'start', arguments: { config: 'c' } },
    ],
    [
      '{"kind":"invoke","id":2,"channel":"vpnControl","method":"stop"}',
      { kind: 'invoke', id: 2, channel: 'vpnControl', method: 'stop' },
    ],
    [
      '{"kind":"listen","id":0,"channel":"vpnStage"}',
      { kind: 'listen', id: 0, channel: 'vpnStage' },
    ],
    ['{"kind":"cancel","id":9,"subscription":"3"}', { kind: 'cancel', id: 9, subscription: '3' }],
  ])('reads %s', (text, request) => {
    expect(decodeRequest(text)).toEqual({ ok: true, value: request });
    expect(decodeRequest(encodeMessage(request))).toEqual({ ok: true, value: request });
  });

  // The second column is the id the refusal must carry, null when the text is no JSON object or
  // its id is unusable. A readable id survives other faults: with id 4 and no channel the answer
  // still says 4, so it can be matched to its request.
  it.each([
    ['{"kind":"invoke"', null, 'not JSON'],
    ['', null, 'not JSON'],
    ['[1,2]', null, 'JSON object'],
    ['"start"', null, 'JSON object'],
    ['null', null, 'JSON object'],
    ['{"kind":"invoke","channel":"vpnControl","method":"stop"}', null, '"id"'],
    ['{"kind":"invoke","id":-1,"channel":"vpnControl","method":"stop"}', null, '"id"'],
    ['{"kind":"invoke","id":1.5,"channel":"vpnControl","method":"stop"}', null, '"id"'],
    ['{"kind":"invoke","id":"7","channel":"vpnControl","method":"stop"}', null, '"id"'],
    ['{"kind":"invoke","id":4,"method":"stop"}', 4, '"channel"'],
    ['{"kind":"invoke","id":4,"channel":"","method":"stop"}', 4, '"channel"'],
    ['{"kind":"invoke","id":4,"channel":"vpnControl","method":7}', 4, '"method"'],
    ['{"kind":"listen","id":5,"channel":null}', 5, '"channel"'],
    ['{"kind":"cancel","id":6}', 6, '"subscription"'],
    ['{"kind":"cancel","id":6,"subscription":3}', 6, '"subscription"'],
    ['{"kind":"subscribe","id":8,"channel":"vpnStage"}', 8, '"kind"'],
    ['{"id":8,"channel":"vpnStage"}', 8, '"kind"'],
  ])('refuses %s (id %s) saying what is wrong: %s', (text, id, says) => {
    const decoded = decodeRequest(text);
    expect(decoded.ok).toBe(false);
    // The `!decoded.ok &&` narrows the type; had decoding succeeded, the value would be false,
    // which matches neither null nor a number.
    expect(!decoded.ok && decoded.id).toBe(id);
    // Looks for a fragment only, so the rest of the wording may change freely.
    expect(!decoded.ok && decoded.message).toContain(says);
  });
});

describe('decodeHostMessage', () => {
  // A reply without a result reads as null, and an error without code or message gets stock ones.
  // An error may have a null id, which fits a request whose own id could not be read.
  it.each([
    ['{"kind":"reply","id":3,"result":null}', { kind: 'reply', id: 3, result: null }],
    ['{"kind":"reply","id":3}', { kind: 'reply', id: 3, result: null }],
    [
      '{"kind":"error","id":null,"code":"badRequest","message":"The message is not JSON."}',
      { kind: 'error', id: null, code: 'badRequest', message: 'The message is not JSON.' },
    ],
    [
      '{"kind":"error","id":2}',
      { kind: 'error', id: 2, code: 'error', message: 'The host reported an error.' },
    ],
    [
      '{"kind":"event","subscription":"1","type":"data","data":"wait"}',
      { kind: 'event', subscription: '1', type: 'data', data: 'wait' },
    ],
    [
      '{"kind":"event","subscription":"1","type":"error","code":"c","message":"m"}',
      { kind: 'event', subscription: '1', type: 'error', code: 'c', message: 'm' },
    ],
    [
      '{"kind":"event","subscription":"1","type":"done"}',
      { kind: 'event', subscription: '1', type: 'done' },
    ],
    ['{"kind":"heartbeat"}', { kind: 'heartbeat' }],
  ])('reads %s', (text, message) => {
    expect(decodeHostMessage(text)).toEqual({ ok: true, value: message });
  });

  // Unlike a missing result, a reply's missing id has no default, and neither does an event's
  // missing subscription: without them the message could not be matched to a call or a listener.
  it.each([
    'not json',
    '[]',
    '{"kind":"reply"}',
    '{"kind":"reply","id":"3"}',
    '{"kind":"event","type":"data","data":1}',
    '{"kind":"event","subscription":"1","type":"end"}',
    '{"kind":"hello"}',
  ])('refuses %s', (text) => {
    expect(decodeHostMessage(text).ok).toBe(false);
  });
});
