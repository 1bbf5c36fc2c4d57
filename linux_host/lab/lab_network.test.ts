// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { assignAddresses, hostsFile } from './lab_network';
import type { ProfileRemote } from './lab_profiles';

/**
 * The path in `profile` is used only in error messages here, so no such file has to exist.
 */
const remote = (host: string, proto: 'udp' | 'tcp' = 'udp'): ProfileRemote => ({
  profile: `assets/vpn/${host}.ovpn`,
  host,
  port: 1194,
  proto,
});

describe('assignAddresses', () => {
  it('keeps documentation addresses and gives each host name one of its own', () => {
    // The first host comes back over tcp. Addresses are keyed by host alone, so the repeat is
    // skipped and uses up no number: the two names get 10 and 11.
    const addresses = assignAddresses([
      remote('dallas.vpn.example.net'),
      remote('germany.vpn.example.net'),
      remote('203.0.113.10', 'tcp'),
      remote('dallas.vpn.example.net', 'tcp'),
    ]);
    expect([...addresses]).toEqual([
      ['dallas.vpn.example.net', '192.0.2.10'],
      ['germany.vpn.example.net', '192.0.2.11'],
      ['203.0.113.10', '203.0.113.10'],
    ]);
  });

  // The last case lies inside a documentation range, so the range test lets it pass; only the
  // comparison with the link addresses refuses it.
  it.each([
    ['a real address', '8.8.8.8'],
    ['a private address', '10.8.0.1'],
    ['the link between the namespaces', '198.51.100.1'],
  ])('refuses %s as a remote', (_case, host) => {
    expect(() => assignAddresses([remote(host)])).toThrow(/documentation addresses/);
  });
});

describe('hostsFile', () => {
  it('maps the host names only, after localhost', () => {
    // An address mapped to itself marks a literal remote, which needs no hosts entry.
    const addresses = new Map([
      ['dallas.vpn.example.net', '192.0.2.10'],
      ['203.0.113.10', '203.0.113.10'],
    ]);
    expect(hostsFile(addresses)).toBe('127.0.0.1 localhost\n192.0.2.10 dallas.vpn.example.net\n');
  });
});
