/*
 * Checks how traffic samples are read from status events and written back as JSON. Malformed
 * events and non-text values must raise `VpnStatusFormatError`, while missing keys, nulls and
 * unknown keys are accepted. The last group goes the other way, from a sample to its four keys and
 * back again.
 */
import { describe, expect, it } from 'vitest';
import { VpnStatusFormatError } from '../platform/vpn_channels';
import { VpnStatus } from './vpn_status';

/**
 * In the order `toJson` must give them; the refusal table also pairs them with the wrong kinds of
 * value.
 */
const keys = ['duration', 'last_packet_receive', 'byte_in', 'byte_out'] as const;

describe('VpnStatus.fromEvent', () => {
  // Crossed with the four keys this makes twelve events, such as `{"duration":12}`. Null is left
  // out because it counts as absent, not as an error.
  const nonTextValues: [string, unknown][] = [
    ['number', 12],
    ['boolean', true],
    ['object', { kbps: '12' }],
  ];

  it.each<[string, unknown]>([
    ['a number event', 12],
    ['a null event', null],
    ['an object event', { byte_in: '12' }],
    ['an array event', ['{"byte_in":"12"}']],
    ['text that is not JSON', "{byte_in: '12'}"],
    ['empty text', ''],
    ['a JSON array', '[{"byte_in":"12"}]'],
    ['a JSON number', '12'],
    ['a JSON string', '"12"'],
    ['JSON null', 'null'],
    ...keys.flatMap((key) =>
      nonTextValues.map(([kind, value]): [string, unknown] => [
        `a ${kind} in "${key}"`,
        JSON.stringify({ [key]: value }),
      ]),
    ),
  ])('refuses %s', (_, event) => {
    expect(() => VpnStatus.fromEvent(event)).toThrow(VpnStatusFormatError);
  });

  it.each<[string, string, Partial<VpnStatus>]>([
    [
      'all four texts',
      '{"duration":"00:01:05","last_packet_receive":"1","byte_in":"180.5","byte_out":"40.2"}',
      { duration: '00:01:05', lastPacketReceive: '1', byteIn: '180.5', byteOut: '40.2' },
    ],
    ['only "byte_in"', '{"byte_in":"180.5"}', { byteIn: '180.5' }],
    ['no keys', '{}', {}],
    [
      'nulls',
      '{"duration":null,"last_packet_receive":null,"byte_in":null,"byte_out":"40.2"}',
      { byteOut: '40.2' },
    ],
    [
      'extra keys of any kind',
      '{"byte_out":"40.2","speed":7,"server":{"id":1}}',
      { byteOut: '40.2' },
    ],
  ])('reads %s', (_, event, expected) => {
    const status = VpnStatus.fromEvent(event);
    expect(status).toBeInstanceOf(VpnStatus);
    // The spread leaves a plain object, which is why the class is checked separately. `toEqual`
    // ignores undefined fields, so `expected` lists only those that were read.
    expect({ ...status }).toEqual(expected);
  });
});

describe('VpnStatus.toJson', () => {
  it('gives the four keys in order, null where a field is absent', () => {
    // Compared as entries because `toEqual` on two objects would not notice a different key order.
    expect(Object.entries(new VpnStatus().toJson())).toEqual(keys.map((key) => [key, null]));
  });

  it.each([
    ['a full sample', new VpnStatus('00:01:05', '1', '180.5', '40.2')],
    ['a partial sample', new VpnStatus(undefined, '0', undefined, '40.2')],
    ['the empty sample', new VpnStatus()],
  ])('is undone by fromJson for %s', (_, status) => {
    // An absent field travels as null and must return as undefined: the partial sample's
    // `duration` does so, while its '0' stays a text. `toStrictEqual` also demands a `VpnStatus`,
    // not a lookalike object.
    expect(VpnStatus.fromJson({ ...status.toJson() })).toStrictEqual(status);
  });
});
