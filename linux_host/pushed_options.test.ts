// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pushFilterArguments } from './pushed_options';

/**
 * Whether the engine applies the pushed `line` under the filters of `args`, read as OpenVPN 2.6
 * reads them (options.c, apply_pull_filter): its leading blanks skipped, the first filter whose
 * text begins the line decides, and a line no filter matches is applied.
 */
function engineApplies(line: string, args: readonly string[]): boolean {
  const start = line.replace(/^[ \t\n\v\f\r]+/, '');
  for (let at = 0; at < args.length; at += 3) {
    const [flag, verdict, text] = args.slice(at, at + 3);
    expect(flag).toBe('--pull-filter');
    if (start.startsWith(text)) return verdict === 'accept';
  }
  return true;
}

describe('pushFilterArguments', () => {
  const args = pushFilterArguments();

  // What the lab's server pushes, and what other servers commonly do.
  it.each([
    'route-gateway 198.51.100.65',
    'topology subnet',
    'ping 1',
    'ping-restart 5',
    'ifconfig 198.51.100.66 255.255.255.192',
    'ifconfig-ipv6 2001:db8::2/64 2001:db8::1',
    'peer-id 0',
    'cipher AES-256-GCM',
    'protocol-flags cc-exit tls-ekm dyn-tls-crypt',
    'key-derivation tls-ekm',
    'tun-mtu 1500',
    'route 203.0.113.0 255.255.255.0',
    'route-ipv6 2001:db8:1::/48',
    'redirect-gateway def1 bypass-dhcp',
    'block-ipv6',
    'dhcp-option DNS 192.0.2.53',
    'dns server 0 address 192.0.2.53',
    'explicit-exit-notify',
    'comp-lzo no',
    'push-continuation 2',
    'auth-token SESS_ID_AT_c2VjcmV0',
  ])('lets the server set %j', (line) => {
    expect(engineApplies(line, args)).toBe(true);
  });

  it.each([
    'verb 11',
    ' \tverb 11',
    '"verb" 11',
    "'verb' 11",
    '\\verb 11',
    'mute 0',
    'errors-to-stderr',
    'echo msg the server speaks in the host log',
    'setenv-safe FORWARD_COMPATIBLE 1',
    'setenv opt verb 11',
    'route-up /bin/sh',
    'ifconfig-noexec',
    'ifconfig-nowarn',
    'persist-tun',
    'shaper 100',
    'providers legacy',
    'compat-mode 2.3.0',
    'client-nat snat 192.0.2.0 255.255.255.0 203.0.113.0',
  ])('drops %j', (line) => {
    expect(engineApplies(line, args)).toBe(false);
  });
});
