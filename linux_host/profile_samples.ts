// Profiles for the tests of the profile check, both against the check and against the real engine.

const base64Body = [
  'MIIBeDCCAR6gAwIBAgIUZUO23iPHiK3h5YxzTACcDxJYQkgwCgYIKoZIzj0EAwIw',
  'GjEYMBYGA1UEAwwPUXVvcnZleCBEZW1vIENBMB4XDTI2MTIyMDA1MDM1OFoXDTM2',
  '4AwPJcKWMvZ7AiEA1UTClIDbLJxwF517+VXHS2u9Z4NFONtA6IXEx0+EV3s=',
];
const pem = (label: string) => [
  `-----BEGIN ${label}-----`,
  ...base64Body,
  `-----END ${label}-----`,
];
const staticKey = [
  '#',
  '# 2048 bit OpenVPN static key',
  '#',
  '-----BEGIN OpenVPN Static key V1-----',
  ...Array.from({ length: 16 }, (_, line) => line.toString(16).repeat(32)),
  '-----END OpenVPN Static key V1-----',
];

/** A well-formed content for every inline block the check allows. */
export const blockContents: Record<string, string[]> = {
  ca: pem('CERTIFICATE'),
  cert: [...pem('CERTIFICATE'), ...pem('CERTIFICATE')],
  'extra-certs': pem('CERTIFICATE'),
  key: pem('PRIVATE KEY'),
  'crl-verify': pem('X509 CRL'),
  'tls-auth': staticKey,
  'tls-crypt': staticKey,
  'tls-crypt-v2': pem('OpenVPN tls-crypt-v2 client key'),
  pkcs12: base64Body,
  'peer-fingerprint': [`# the server's`, Array(32).fill('a5').join(':')],
};

export const blockNames = Object.keys(blockContents);

export const smuggled = ['script-security 2', 'up "/bin/true"'];

/**
 * Closing-tag lines that the engine takes as the end of the block though they are not exactly
 * the tag: whatever follows on the next lines it reads as directives.
 */
export const closingDisguises = (name: string) => [
  `</${name}>x`,
  `</${name}> x`,
  `  </${name}>#`,
  `\t</${name}>;up`,
  `</${name}>></${name}>`,
];

/** A client profile around `lines`, with the login the app gives. */
export function clientProfile(lines: readonly string[]): string {
  return ['client', 'dev tun', 'remote 192.0.2.10 1194', 'auth-user-pass', ...lines, ''].join('\n');
}

/**
 * `<name>` with an end the engine takes and the exact tag of a second block after the smuggled
 * lines, which a check that looks for the exact tag takes as the end.
 */
export function disguisedEnd(name: string, closing: string): string {
  const block = [`<${name}>`, ...blockContents[name]];
  return clientProfile([
    ...block,
    closing,
    ...smuggled,
    ...block,
    `</${name}>`,
    ...companionsOf(name),
  ]);
}

/**
 * A NUL keeps the engine's line-length warning quiet, so the bytes past the 256th of a line (the
 * 255th inside a block) become a line of their own: a directive, or the end of the block.
 */
export function pastTheLineLimit(name: string | null): string {
  if (name === null) {
    return clientProfile([
      `verb 3\0`.padEnd(256, ' ') + smuggled[0],
      smuggled[1],
      ...companionsOf(name),
    ]);
  }
  const block = [`<${name}>`, ...blockContents[name]];
  const hiddenEnd = `#\0`.padEnd(255, ' ') + `</${name}>`;
  return clientProfile([
    ...block,
    hiddenEnd,
    ...smuggled,
    ...block,
    `</${name}>`,
    ...companionsOf(name),
  ]);
}

// The blocks without which the engine refuses a client profile before it shows what it read:
// a CA, and a certificate and its key only together.
function companionsOf(name: string | null): string[] {
  const needed = { ca: [], cert: ['ca', 'key'], key: ['ca', 'cert'] }[name ?? ''] ?? ['ca'];
  return needed.flatMap((other) => [`<${other}>`, ...blockContents[other], `</${other}>`]);
}
