/*
 * Checks the payloads of the start request and the traffic sample against literal values, so a
 * change made to both encoder and decoder alike still fails. One fixture server and the map
 * expected from it feed the start cases: encoding, reading back and refusal. The sample cases
 * compare the exact JSON text first, then a full round trip.
 */
import { describe, expect, it } from 'vitest';
import { VpnConfig } from '../models/vpn_config';
import { PlatformException } from './channel_transport';
import {
  decodeStatusSample,
  encodeStartArguments,
  encodeStatusSample,
  readStartArguments,
} from './vpn_channels';

// The wire texts are written out here, as a host built elsewhere (the phone's) reads them.

const server = new VpnConfig('Germany', 'qvtstde', 'Tst4567', 'client\nremote de.test\n', 'de');
/**
 * Key order matters here, because the first test compares entries as a list.
 */
const started = {
  config: 'client\nremote de.test\n',
  country: 'Germany',
  username: 'qvtstde',
  password: 'Tst4567',
};

describe('the start argument', () => {
  it('holds the four texts of the server in order, and never its flag code', () => {
    const args = encodeStartArguments(server);
    // `toEqual` on two objects ignores key order; comparing their entries as arrays makes the
    // order count.
    expect(Object.entries(args)).toEqual(Object.entries(started));
    expect(readStartArguments(structuredClone(args))).toEqual(started);
  });

  it('is read without the keys it does not know', () => {
    expect(readStartArguments({ ...started, countryCode: 'de', extra: 1 })).toEqual(started);
  });

  // A non-map is read as an empty map, so all four keys are named; `Object.create(started)` fails
  // alike, since only own keys count.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, 'config, country, username, password'],
    ['a text', 'client', 'config, country, username, password'],
    ['a list', Object.values(started), 'config, country, username, password'],
    ['a missing password', { ...started, password: undefined }, 'password'],
    ['a number', { ...started, country: 49 }, 'country'],
    ['nulls', { ...started, config: null, username: null }, 'config, username'],
    ['keys it only inherits', Object.create(started), 'config, country, username, password'],
  ])('is refused when it is %s, naming what is not a text', (_, args, named) => {
    // The prefix and the closing full stop pin the whole list: one key too many would break the
    // match.
    expect(() => readStartArguments(args)).toThrow(
      expect.objectContaining({
        constructor: PlatformException,
        code: 'invalidArguments',
        message: expect.stringContaining(`not texts: ${named}.`),
      }),
    );
  });
});

describe('the traffic sample', () => {
  it.each([
    {
      sample: { duration: '00:00:05', lastPacketReceive: '1', byteIn: '180.5', byteOut: '40.2' },
      text: '{"duration":"00:00:05","last_packet_receive":"1","byte_in":"180.5","byte_out":"40.2"}',
    },
    {
      sample: { byteIn: '9.9' },
      text: '{"duration":null,"last_packet_receive":null,"byte_in":"9.9","byte_out":null}',
    },
  ])('is sent as JSON with the four keys in order: $text', ({ sample, text }) => {
    // An absent field must appear as null, whereas `JSON.stringify` would drop an undefined one.
    expect(encodeStatusSample(sample)).toBe(text);
  });

  it('carries any text letter for letter, quotes and line breaks too', () => {
    const sample = {
      duration: '"}\n\\',
      lastPacketReceive: '\u2028',
      byteIn: '١٢٫٥',
      byteOut: '🚀',
    };
    expect(decodeStatusSample(encodeStatusSample(sample))).toEqual(sample);
  });
});
