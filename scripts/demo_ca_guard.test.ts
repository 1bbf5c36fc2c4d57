// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoCaCertFile } from './assets/demo_ca.mjs';
import { carriesDemoCa } from './demo_ca_guard';

const workDir = mkdtempSync(join(tmpdir(), 'demo-ca-guard-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** A self-signed certificate of another CA, as a real provider's profile would carry. */
function otherCaPem(): string {
  const cert = join(workDir, 'other.crt');
  execFileSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    join(workDir, 'other.key'),
    '-subj',
    '/CN=Other CA',
    '-days',
    '1',
    '-out',
    cert,
  ]);
  return readFileSync(cert, 'utf8');
}

const demoPem = readFileSync(demoCaCertFile, 'utf8');
const otherPem = otherCaPem();
const profile = (ca: string) => `client\nremote vpn.example.net 1194\n<ca>\n${ca}</ca>\n`;

describe('carriesDemoCa', () => {
  it.each([
    ['the demo CA', profile(demoPem), true],
    ['another CA', profile(otherPem), false],
    ['the demo CA behind another one in a chain', profile(otherPem + demoPem), true],
    ['the demo CA in a second <ca> block', profile(otherPem) + profile(demoPem), true],
    ['no <ca> block', 'client\nremote vpn.example.net 1194\n', false],
    [
      'a <ca> block holding garbage',
      profile('-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n'),
      false,
    ],
    ['the demo CA outside any <ca> block', `client\n# ${demoPem}`, false],
  ])('a profile with %s: %s', (_case, text, expected) => {
    expect(carriesDemoCa(text, demoPem)).toBe(expected);
  });
});
