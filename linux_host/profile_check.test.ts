import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkProfile } from './profile_check';

const packedFolder = new URL('../public/assets/vpn/', import.meta.url);
const packedProfiles = readdirSync(packedFolder).filter((name) => name.endsWith('.ovpn'));

const certificate = [
  '-----BEGIN CERTIFICATE-----',
  'MIIBszCCAVmgAwIBAgIU',
  '-----END CERTIFICATE-----',
];

/** A profile the way commercial providers write them, with every kind of inline block. */
const providerProfile = [
  'client',
  'dev tun',
  'proto udp',
  'remote nl1.vpn.example.net 1194 udp',
  'remote nl2.vpn.example.net 443 tcp',
  'remote-random',
  'resolv-retry infinite',
  'nobind',
  'persist-key',
  'persist-tun',
  'remote-cert-tls server',
  'verify-x509-name "CN=nl1.vpn.example.net" subject',
  'auth-user-pass',
  'auth-nocache',
  'cipher AES-256-CBC',
  'data-ciphers AES-256-GCM:AES-128-GCM',
  'auth SHA512',
  'tls-version-min 1.2',
  'tls-cipher TLS-ECDHE-RSA-WITH-AES-256-GCM-SHA384',
  'key-direction 1',
  'comp-lzo no',
  'redirect-gateway def1 bypass-dhcp',
  'dhcp-option DNS 192.0.2.53',
  'ping 15',
  'ping-restart 60',
  'reneg-sec 0',
  'mute-replay-warnings',
  'explicit-exit-notify 2',
  '--verb 3',
  'mute 20',
  '   ; a comment after white space',
  '<ca>',
  ...certificate,
  '</ca>',
  '<cert>',
  ...certificate,
  '</cert>',
  '<key>',
  '-----BEGIN PRIVATE KEY-----',
  'up /bin/sh',
  '-----END PRIVATE KEY-----',
  '</key>',
  '<tls-auth>',
  '-----BEGIN OpenVPN Static key V1-----',
  '0123456789abcdef',
  '-----END OpenVPN Static key V1-----',
  '</tls-auth>',
].join('\r\n');

function withLine(line: string): string {
  return `client\ndev tun\n${line}\nremote 192.0.2.10 1194\n`;
}

describe('checkProfile', () => {
  it.each(packedProfiles)('accepts the packed profile %s', (name) => {
    expect(checkProfile(readFileSync(new URL(name, packedFolder), 'utf8'))).toEqual({ ok: true });
  });

  it('accepts a provider profile with inline keys, whose block contents are never read as directives', () => {
    expect(checkProfile(providerProfile)).toEqual({ ok: true });
  });

  it.each([
    // what runs programs
    ['up /etc/openvpn/update-resolv-conf', '"up" (line 3)'],
    ['down /bin/sh', '"down"'],
    ['script-security 2', '"script-security"'],
    ['plugin /usr/lib/openvpn/plugin.so', '"plugin"'],
    ['route-up /bin/true', '"route-up"'],
    ['ipchange /bin/true', '"ipchange"'],
    ['tls-verify /bin/true', '"tls-verify"'],
    ['auth-user-pass-verify /bin/true via-env', '"auth-user-pass-verify"'],
    ['client-connect /bin/true', '"client-connect"'],
    ['learn-address /bin/true', '"learn-address"'],
    ['iproute /bin/sh', '"iproute"'],
    // what touches files or the engine's own control
    ['management 0.0.0.0 7505', '"management"'],
    ['management-client-auth', '"management-client-auth"'],
    ['config /etc/openvpn/other.conf', '"config"'],
    ['cd /etc', '"cd"'],
    ['chroot /var/empty', '"chroot"'],
    ['log /var/log/engine.log', '"log"'],
    ['log-append /var/log/engine.log', '"log-append"'],
    ['status /var/run/status.txt', '"status"'],
    ['writepid /var/run/engine.pid', '"writepid"'],
    ['daemon', '"daemon"'],
    ['tmp-dir /var/spool', '"tmp-dir"'],
    ['dev-node /dev/net/tun', '"dev-node"'],
    ['ca /etc/ssl/ca.crt', '"ca"'],
    ['tls-auth ta.key 1', '"tls-auth"'],
    [
      'auth-user-pass credentials.txt',
      '"auth-user-pass" (line 3) takes no arguments here: the app supplies the credentials',
    ],
    // disguises: the engine reads these as the refused directives
    ['--up /bin/sh', '"up"'],
    ['"up" /bin/sh', '"up"'],
    ["'scr'ipt-security 2", '"script-security"'],
    ['u\\p /bin/sh', '"up"'],
    ['UP /bin/sh', '"UP"'],
    ['setenv opt up /bin/sh', '"setenv"'],
    ['</ca>', '"</ca>"'],
    // inline blocks other than keys and certificates
    [
      '<auth-user-pass>\nname\nsecret\n</auth-user-pass>',
      '<auth-user-pass> block (line 3) is not allowed',
    ],
    ['<connection>\nremote 192.0.2.1\nup /bin/sh\n</connection>', '<connection> block'],
    ['<ca>\n-----BEGIN CERTIFICATE-----', '<ca> block (line 3) is not closed'],
  ])('refuses %j, naming %s', (line, named) => {
    const verdict = checkProfile(withLine(line));
    expect(verdict.ok).toBe(false);
    expect(!verdict.ok && verdict.message).toContain(named);
  });

  it('cuts a long refused name short, so the error never repeats a whole line', () => {
    const name = 'x'.repeat(200);
    const verdict = checkProfile(withLine(`${name} value`));
    expect(!verdict.ok && verdict.message).toContain(`"${'x'.repeat(40)}…"`);
    expect(!verdict.ok && verdict.message).not.toContain(name);
  });
});
