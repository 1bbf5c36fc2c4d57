/**
 * The inline blocks a profile may carry, each checked against the structure its key or
 * certificate has and written back from what was checked: comments and blank lines dropped.
 */

type BlockFormat =
  | { kind: 'pem'; labels: readonly string[]; body: 'base64' | 'hex'; single: boolean }
  | { kind: 'base64' }
  | { kind: 'fingerprints' };

/** The lines to write back, or what is wrong, to follow "the <name> block". */
export type BlockReading = { ok: true; lines: string[] } | { ok: false; problem: string };

/**
 * Not single, so that a block can carry a whole chain.
 */
const certificates: BlockFormat = {
  kind: 'pem',
  labels: ['CERTIFICATE'],
  body: 'base64',
  single: false,
};
const staticKey: BlockFormat = {
  kind: 'pem',
  labels: ['OpenVPN Static key V1'],
  body: 'hex',
  single: true,
};

/**
 * Keyed by block name. `readInlineBlock` looks names up without a check, so a caller tests them
 * against `inlineBlockNames` first; an unknown name would throw there.
 */
const formats: Record<string, BlockFormat> = {
  ca: certificates,
  cert: certificates,
  'extra-certs': certificates,
  key: {
    kind: 'pem',
    labels: ['PRIVATE KEY', 'RSA PRIVATE KEY', 'EC PRIVATE KEY', 'ENCRYPTED PRIVATE KEY'],
    body: 'base64',
    single: true,
  },
  'crl-verify': { kind: 'pem', labels: ['X509 CRL'], body: 'base64', single: false },
  'tls-auth': staticKey,
  'tls-crypt': staticKey,
  'tls-crypt-v2': {
    kind: 'pem',
    labels: ['OpenVPN tls-crypt-v2 client key'],
    body: 'base64',
    single: true,
  },
  pkcs12: { kind: 'base64' },
  'peer-fingerprint': { kind: 'fingerprints' },
};

export const inlineBlockNames: ReadonlySet<string> = new Set(Object.keys(formats));

// A static key is 2048 bits written in hex.
const staticKeyDigits = 512;
const base64Line = /^[A-Za-z0-9+/]+={0,2}$/;
const hexLine = /^[0-9a-fA-F]+$/;
/**
 * One pair of digits and 31 more after colons: 32 bytes, 95 characters.
 */
const sha256Fingerprint = /^[0-9a-fA-F]{2}(?::[0-9a-fA-F]{2}){31}$/;
const pemBoundary = /^-----(BEGIN|END) ([A-Za-z0-9 -]+)-----$/;

/** Checks the lines of the inline block `name` (one of `inlineBlockNames`). */
export function readInlineBlock(name: string, lines: readonly string[]): BlockReading {
  const format = formats[name];
  const trimmed = lines.map((line) => line.replace(/^[ \t]+|[ \t]+$/g, ''));
  if (format.kind === 'pem') return readPem(format, trimmed);
  // For the formats without armour only. A PEM block is read unfiltered, because a comment or
  // blank line inside its body must be refused, not dropped.
  const kept = trimmed.filter((line) => line !== '' && !/^[#;]/.test(line));
  if (format.kind === 'base64') {
    return isBase64(kept) ? { ok: true, lines: kept } : refused('is not base64');
  }
  // `every` is true for an empty list, hence the separate length check.
  if (kept.length === 0 || !kept.every((line) => sha256Fingerprint.test(line))) {
    return refused('holds a line that is not a SHA-256 fingerprint');
  }
  return { ok: true, lines: kept };
}

function readPem(
  format: Extract<BlockFormat, { kind: 'pem' }>,
  lines: readonly string[],
): BlockReading {
  const kept: string[] = [];
  let sections = 0;
  let at = 0;
  while (at < lines.length) {
    const line = lines[at++];
    if (line === '' || line.startsWith('#')) continue;
    const begin = pemBoundary.exec(line);
    // A stray END line matches the pattern too, so the word itself is checked.
    if (!begin || begin[1] !== 'BEGIN') return refused('holds text outside its armour');
    const label = begin[2];
    if (!format.labels.includes(label)) return refused(`holds a "${label}", which it cannot`);
    // The label must be the same. A second BEGIN before this END counts as body and fails there,
    // since neither alphabet has a dash.
    const end = lines.indexOf(`-----END ${label}-----`, at);
    if (end < 0) return refused(`has a "${label}" without its END line`);
    const body = lines.slice(at, end);
    const wellFormed = format.body === 'hex' ? isStaticKey(body) : isBase64(body);
    if (!wellFormed) return refused(`has a "${label}" whose body is not ${format.body}`);
    kept.push(line, ...body, lines[end]);
    sections++;
    at = end + 1;
  }
  if (sections === 0) return refused('holds no key or certificate');
  if (format.single && sections > 1) return refused('holds more than one key');
  return { ok: true, lines: kept };
}

function refused(problem: string): BlockReading {
  return { ok: false, problem };
}

function isBase64(lines: readonly string[]): boolean {
  if (lines.length === 0 || !lines.every((line) => base64Line.test(line))) return false;
  // Padding only ends the whole text.
  if (lines.slice(0, -1).some((line) => line.includes('='))) return false;
  // Counted over the joined text, as lines may break anywhere: 64 + 12 = 76 characters pass, 64 +
  // 10 = 74 do not.
  return lines.join('').length % 4 === 0;
}

/**
 * Any line split will do, such as 16 lines of 32 digits. An empty body fails on the count.
 */
function isStaticKey(lines: readonly string[]): boolean {
  return lines.every((line) => hexLine.test(line)) && lines.join('').length === staticKeyDigits;
}
