/**
 * The profile is outside input to an engine that runs as root, so only client directives that
 * neither run programs nor touch files pass, and inline blocks only for keys and certificates.
 */

import { inlineBlockNames, readInlineBlock } from './inline_blocks';
import { maxLineBytes, readProfile, shown } from './profile_reader';

/** The profile the engine is given, never the text that came in; or why it was refused. */
export type ProfileVerdict = { ok: true; profile: string } | { ok: false; message: string };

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

/** Checks a profile against the allow-list and rebuilds it from what was read, for the engine. */
export function checkProfile(text: string): ProfileVerdict {
  const reading = readProfile(text);
  if (!reading.ok) return reading;
  const rebuilt: string[] = [];
  for (const entry of reading.entries) {
    const where = `line ${entry.line}`;
    if (entry.kind === 'block') {
      if (!inlineBlockNames.has(entry.name)) {
        return refuse(
          `The profile's <${shown(entry.name)}> block (${where}) is not allowed: only keys and certificates may be inline.`,
        );
      }
      const block = readInlineBlock(entry.name, entry.lines);
      if (!block.ok)
        return refuse(`The profile's <${entry.name}> block (${where}) ${block.problem}.`);
      rebuilt.push(`<${entry.name}>`, ...block.lines, `</${entry.name}>`);
      continue;
    }
    const [directive, ...args] = entry.words;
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
    const line = [directive, ...args.map(quoteWord)].join(' ');
    if (Buffer.byteLength(line) + 1 > maxLineBytes) {
      return refuse(`The profile's directive "${directive}" (${where}) is too long once quoted.`);
    }
    rebuilt.push(line);
  }
  return { ok: true, profile: rebuilt.map((line) => `${line}\n`).join('') };
}

/** A word as the engine reads it back: bare when it can be, else in double quotes. */
function quoteWord(word: string): string {
  if (/^[^\s"'\\#;]+$/.test(word)) return word;
  return `"${word.replace(/[\\"]/g, (char) => `\\${char}`)}"`;
}

function refuse(message: string): ProfileVerdict {
  return { ok: false, message };
}
