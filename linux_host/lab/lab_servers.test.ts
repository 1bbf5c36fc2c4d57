// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ProfileRemote } from './lab_profiles';
import { hostileServer, planServers, serverConfig } from './lab_servers';

const remote = (proto: 'udp' | 'tcp', port = 1194): ProfileRemote => ({
  profile: 'p.ovpn',
  host: 'vpn.example.net',
  port,
  proto,
});
const pki = { caFile: '/lab/ca.crt', certFile: '/lab/server.crt', keyFile: '/lab/server.key' };

describe('planServers', () => {
  it('runs one server per protocol and port, each with its own tunnel subnet', () => {
    // The repeated udp:1194 collapses in the Set inside planServers, which keeps first-seen order,
    // so four remotes give three plans. That uses up the three tunnel subnets; a fourth distinct
    // pair would throw.
    const plans = planServers([remote('udp'), remote('udp'), remote('tcp'), remote('udp', 443)]);
    expect(plans.map(({ proto, port }) => `${proto}:${port}`)).toEqual([
      'udp:1194',
      'tcp:1194',
      'udp:443',
    ]);
    expect(plans.map((plan) => plan.tunnelAddress)).toEqual([
      '198.51.100.65',
      '198.51.100.129',
      '198.51.100.193',
    ]);
  });
});

describe('serverConfig', () => {
  // Planned while tests are collected, not in a hook, because the it.each table below needs both
  // values by then.
  const [udp, tcp] = planServers([remote('udp'), remote('tcp')]);

  it('checks credentials through a file in the private folder, never the environment', () => {
    const lines = serverConfig(udp, pki, '/lab/accounts.json', '/lab').split('\n');
    expect(lines).toContain('tmp-dir /lab');
    const verify = lines.find((line) => line.startsWith('auth-user-pass-verify '));
    // The anchors and \S+ pin exactly three blank-free words inside the quotes: Node's path, the
    // script and the accounts file.
    expect(verify).toMatch(
      /^auth-user-pass-verify "\S+ \S+verify_credentials\.mjs \/lab\/accounts\.json" via-file$/,
    );
  });

  it.each([
    [udp, 'proto udp'],
    [tcp, 'proto tcp-server'],
  ])('speaks the profile protocol: %o', (plan, protoLine) => {
    expect(serverConfig(plan, pki, '/lab/a.json', '/lab').split('\n')).toContain(protoLine);
  });

  it('refuses a path that the command line would split', () => {
    expect(() => serverConfig(udp, pki, '/my lab/accounts.json', '/lab')).toThrow(/blanks/);
  });

  it('pushes nothing of its own unless it plays the hostile server, which also rekeys', () => {
    const plain = serverConfig(udp, pki, '/lab/a.json', '/lab').split('\n');
    // The keepalive line is still there, but it starts with neither word, so this filter only sees
    // explicit pushes and rekeying.
    expect(plain.filter((line) => /^(push|reneg-sec) /.test(line))).toEqual([]);
    const hostile = serverConfig(udp, pki, '/lab/a.json', '/lab', hostileServer).split('\n');
    expect(hostile).toEqual(expect.arrayContaining(['push "verb 11"', 'reneg-sec 3']));
  });

  // Each value has one kind of character that pushLine's pattern rejects: a quote, which would end
  // the quoted argument early, then a comma, a backslash and a line feed.
  it.each(['verb 11" "route-up /bin/sh', 'verb 11,echo msg x', 'echo \\', 'verb 11\nmute 0'])(
    'refuses to push %j, which would not reach the client as one line',
    (option) => {
      expect(() => serverConfig(udp, pki, '/lab/a.json', '/lab', { pushes: [option] })).toThrow(
        'The lab cannot push',
      );
    },
  );
});
