// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogueRows } from '../../src/models/catalogue_rows';
import { catalogueRemotes, catalogueUsernames, remoteOf } from './lab_profiles';

describe('remoteOf', () => {
  // The cases pin the fallbacks: no port gives 1194, `tcp-client` counts as tcp because only the
  // start of the word matters, a protocol on the `remote` line beats the `proto` line, and the
  // first of two remotes wins.
  it.each([
    ['proto udp\nremote vpn.example.net 1194', 'vpn.example.net', 1194, 'udp'],
    ['proto tcp\nremote 203.0.113.10 443', '203.0.113.10', 443, 'tcp'],
    ['proto tcp-client\nremote 203.0.113.10', '203.0.113.10', 1194, 'tcp'],
    ['proto udp\nremote vpn.example.net 1194 tcp', 'vpn.example.net', 1194, 'tcp'],
    ['remote vpn.example.net 1195\nremote other.example.net 1196', 'vpn.example.net', 1195, 'udp'],
  ])('reads %j', (text, host, port, proto) => {
    expect(remoteOf('p.ovpn', text)).toMatchObject({ host, port, proto });
  });

  // The commented-out remote must not count: the trimmed line starts with `#`, so nothing matches
  // and the error names the profile.
  it('names the profile that has no remote', () => {
    expect(() => remoteOf('assets/vpn/x.ovpn', 'client\n# remote a.example.net\n')).toThrow(
      'assets/vpn/x.ovpn has no remote',
    );
  });
});

describe('the packed catalogue', () => {
  const publicDir = fileURLToPath(new URL('../../public', import.meta.url));

  it('reads every packed profile, and needs one UDP and one TCP server for them', () => {
    const remotes = catalogueRemotes(publicDir);
    const packedProfiles = new Set(catalogueRows.map((row) => path.basename(row.profile)));
    // A Set keeps first-seen order, so this checks both that a profile shared by several rows is
    // read once and that catalogue order holds.
    expect(remotes.map((remote) => path.basename(remote.profile))).toEqual([...packedProfiles]);
    expect(new Set(remotes.map((remote) => remote.proto))).toEqual(new Set(['udp', 'tcp']));
  });

  it('has one user name per country, the two United States entries sharing theirs', () => {
    const usernames = catalogueUsernames('abcde');
    // User names are made distinct by suffix, so a country with two suffixes of its own would
    // raise the count above the number of countries.
    expect(usernames).toHaveLength(new Set(catalogueRows.map((row) => row.country)).size);
    expect(usernames.every((name) => /^abcde[a-z]{2}$/.test(name))).toBe(true);
  });
});
