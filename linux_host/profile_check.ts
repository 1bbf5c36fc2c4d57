/**
 * The profile is outside input to an engine that runs as root, so only client directives that
 * neither run programs nor touch files pass, and inline blocks only for keys and certificates.
 */

export type ProfileVerdict = { ok: true } | { ok: false; message: string };

type ArgumentRule = 'none' | 'any';

const allowedDirectives: Record<string, ArgumentRule> = {
  client: 'none',
  'tls-client': 'none',
  pull: 'none',
  dev: 'any',
  'dev-type': 'any',
  proto: 'any',
  remote: 'any',
  port: 'any',
  rport: 'any',
  'remote-random': 'none',
  'remote-random-hostname': 'none',
  'resolv-retry': 'any',
  nobind: 'none',
  float: 'none',
  'persist-key': 'none',
  'persist-tun': 'none',
  'persist-remote-ip': 'none',
  'persist-local-ip': 'none',
  'remote-cert-tls': 'any',
  'remote-cert-ku': 'any',
  'remote-cert-eku': 'any',
  'verify-x509-name': 'any',
  'peer-fingerprint': 'any',
  // Only the bare form: the app supplies the credentials; a file name would be read as root.
  'auth-user-pass': 'none',
  'auth-nocache': 'none',
  'auth-retry': 'any',
  cipher: 'any',
  'data-ciphers': 'any',
  'data-ciphers-fallback': 'any',
  'ncp-ciphers': 'any',
  auth: 'any',
  'tls-cipher': 'any',
  'tls-ciphersuites': 'any',
  'tls-groups': 'any',
  'tls-version-min': 'any',
  'tls-version-max': 'any',
  'tls-timeout': 'any',
  'key-direction': 'any',
  'comp-lzo': 'any',
  compress: 'any',
  'allow-compression': 'any',
  'redirect-gateway': 'any',
  'dhcp-option': 'any',
  route: 'any',
  'route-ipv6': 'any',
  'route-delay': 'any',
  'route-metric': 'any',
  'route-nopull': 'none',
  'pull-filter': 'any',
  verb: 'any',
  mute: 'any',
  'mute-replay-warnings': 'none',
  'connect-retry': 'any',
  'connect-retry-max': 'any',
  'connect-timeout': 'any',
  'server-poll-timeout': 'any',
  'hand-window': 'any',
  'reneg-sec': 'any',
  'reneg-bytes': 'any',
  'reneg-pkts': 'any',
  ping: 'any',
  'ping-restart': 'any',
  'ping-exit': 'any',
  'ping-timer-rem': 'none',
  keepalive: 'any',
  inactive: 'any',
  'explicit-exit-notify': 'any',
  'tun-mtu': 'any',
  'tun-mtu-extra': 'any',
  'link-mtu': 'any',
  mssfix: 'any',
  fragment: 'any',
  'mtu-disc': 'any',
  sndbuf: 'any',
  rcvbuf: 'any',
  txqueuelen: 'any',
  'push-peer-info': 'none',
  'ifconfig-nowarn': 'none',
  // Dropping root after start-up only takes power away from the engine.
  user: 'any',
  group: 'any',
};

const inlineBlocks = new Set([
  'ca',
  'cert',
  'key',
  'extra-certs',
  'pkcs12',
  'crl-verify',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'peer-fingerprint',
]);

export function checkProfile(text: string): ProfileVerdict {
  const lines = text.split(/\r?\n/);
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index].trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const where = `line ${index + 1}`;
    const tag = /^<([^<>/\s]+)>$/.exec(line);
    if (tag) {
      const name = tag[1];
      if (!inlineBlocks.has(name)) {
        return refuse(
          `The profile's <${shown(name)}> block (${where}) is not allowed: only keys and certificates may be inline.`,
        );
      }
      const end = lines.findIndex((other, at) => at > index && other.trim() === `</${name}>`);
      if (end < 0) return refuse(`The profile's <${name}> block (${where}) is not closed.`);
      index = end;
      continue;
    }
    const [written, ...args] = splitArguments(line);
    // The engine reads a directive with or without the command line's leading "--".
    const directive = written.startsWith('--') ? written.slice(2) : written;
    const rule = Object.hasOwn(allowedDirectives, directive) ? allowedDirectives[directive] : null;
    if (rule === null) {
      return refuse(`The profile's directive "${shown(directive)}" (${where}) is not allowed.`);
    }
    if (rule === 'none' && args.length > 0) {
      return refuse(
        `The profile's directive "${directive}" (${where}) takes no arguments here` +
          (directive === 'auth-user-pass' ? ': the app supplies the credentials.' : '.'),
      );
    }
  }
  return { ok: true };
}

/** Splits a line the way the engine does: white space, "double" or 'single' quotes, \ escapes. */
function splitArguments(line: string): string[] {
  const words: string[] = [];
  let word = '';
  let inWord = false;
  let quote: '"' | "'" | null = null;
  for (let at = 0; at < line.length; at++) {
    const char = line[at];
    if (quote === "'") {
      if (char === "'") quote = null;
      else word += char;
    } else if (char === '\\' && at + 1 < line.length) {
      word += line[++at];
      inWord = true;
    } else if (quote === '"') {
      if (char === '"') quote = null;
      else word += char;
    } else if (char === '"' || char === "'") {
      quote = char;
      inWord = true;
    } else if (/\s/.test(char)) {
      if (inWord) words.push(word);
      word = '';
      inWord = false;
    } else {
      word += char;
      inWord = true;
    }
  }
  if (inWord) words.push(word);
  return words;
}

/** A name from the profile, cut short so that an error never carries a whole line. */
function shown(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

function refuse(message: string): ProfileVerdict {
  return { ok: false, message };
}
