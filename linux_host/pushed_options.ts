/**
 * What a VPN server may set in the engine through its push. The server is outside input as much
 * as the profile: it may shape the tunnel (its addresses, routes and DNS, its timers, the data
 * channel's crypto), all inside the engine's own network namespace, but nothing that the engine
 * logs, runs or writes on this machine. So the log level (verb, mute, errors-to-stderr), text for
 * the log (echo), variables for scripts (setenv-safe) and every option not named here are dropped.
 */

// OpenVPN tries each filter against the start of the pushed line, its leading blanks skipped,
// and the first that matches decides. Each kept option has a blank after its name, so that
// "route " lets no "route-up" through; a bare name only where the option may come alone and no
// other option's name begins with it. A quoted or escaped name ("verb", \verb) matches none.
const keptPushes = [
  // The tunnel's addresses and routes.
  'ifconfig ',
  'ifconfig-ipv6 ',
  'topology ',
  'tun-mtu ',
  'route ',
  'route-ipv6 ',
  'route-gateway ',
  'route-ipv6-gateway ',
  'route-metric ',
  'route-delay',
  'redirect-gateway',
  'redirect-private',
  'block-ipv6',
  // DNS, which the engine only hands to scripts, and it runs none.
  'dhcp-option ',
  'dns ',
  // Keep-alive and the session's limits: they keep or end the tunnel, nothing else.
  'ping ',
  'ping-restart ',
  'ping-exit ',
  'ping-timer-rem',
  'inactive ',
  'session-timeout ',
  'explicit-exit-notify',
  // The data channel: without these the two ends cannot agree on a cipher or a packet format.
  'cipher ',
  'key-derivation ',
  'protocol-flags ',
  'peer-id ',
  'comp-lzo',
  'compress',
  // The engine's own socket, whose buffers the kernel caps.
  'sndbuf ',
  'rcvbuf ',
  'socket-flags ',
  // The server's session token: sent back to the same server instead of the password, and handed
  // to the management socket, which the host does not log.
  'auth-token ',
  'auth-token-user ',
  // A push reply in several parts: without it the engine takes the first part for the whole.
  'push-continuation ',
];

/**
 * The engine's command-line words that keep the server to `keptPushes`. They must come before
 * --config: the profile's own pull-filter lines then come after them and are never reached.
 */
export function pushFilterArguments(): string[] {
  return [
    ...keptPushes.flatMap((start) => ['--pull-filter', 'accept', start]),
    // An empty text matches every line: the engine compares only as many bytes as it holds.
    '--pull-filter',
    'ignore',
    '',
  ];
}
