// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { demoCaCertFile, demoCaKeyFile } from './assets/demo_ca.mjs';
import { carriesDemoCa } from './demo_ca_guard';
import { throwAwayCaPem } from './throw_away_ca';

/**
 * The fixture is read as the module loads and isn't created here, so without it the run fails
 * before any test starts.
 */
const demoPem = readFileSync(demoCaCertFile, 'utf8');
const otherPem = throwAwayCaPem('Other CA');
const thirdPem = throwAwayCaPem('Third CA');
const profile = (ca: string) => `client\nremote vpn.example.net 1194\n<ca>\n${ca}</ca>\n`;

/**
 * With no encoding set the output is a Buffer, so DER bytes pass from one call to the next
 * unharmed. A non-zero exit throws, and the piped stderr keeps openssl's messages out of the test
 * output.
 */
const openssl = (args: string[], input?: string | Buffer) =>
  execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] });

// The demo CA in the other forms a certificate comes in: each is built from the kept fixture.
const base64 = demoPem.replace(/-----(BEGIN|END) CERTIFICATE-----|\s/g, '');
/**
 * The greedy pattern cuts runs of `width` characters and a shorter last one: 100 characters at
 * width 40 give 40, 40 and 20. The empty last element makes the text end with `eol`.
 */
const pemOf = (width: number, eol = '\n') =>
  ['-----BEGIN CERTIFICATE-----', ...base64.match(new RegExp(`.{1,${width}}`, 'g'))!]
    .concat('-----END CERTIFICATE-----', '')
    .join(eol);
const fromDer = openssl(
  ['x509', '-inform', 'DER', '-outform', 'PEM'],
  openssl(['x509', '-outform', 'DER'], demoPem),
).toString();
// Another certificate over the demo CA's key: nothing of its text is the kept certificate's.
const reissued = openssl([
  'req',
  '-x509',
  '-new',
  '-key',
  demoCaKeyFile,
  '-subj',
  '/CN=Reissued Demo CA',
  '-days',
  '2',
]).toString();

const demoCaForms: [string, string][] = [
  ['as kept', demoPem],
  ['wrapped at 76 columns', pemOf(76)],
  ['wrapped at 40 columns', pemOf(40)],
  ['on one line', pemOf(base64.length)],
  ['with CRLF line endings', pemOf(64, '\r\n')],
  ['with CR line endings', pemOf(64, '\r')],
  ['turned into DER and back into PEM', fromDer],
  ['with the text that openssl prints before it', openssl(['x509', '-text'], demoPem).toString()],
  ['with bag attributes before it', `Bag Attributes\n    friendlyName: demo\n${demoPem}`],
  ['indented by spaces', demoPem.replace(/^/gm, '    ')],
  ['indented by tabs, with blank lines around', `\n\n${demoPem.replace(/^/gm, '\t')}\n\n`],
  ['with trailing blanks on every line', demoPem.replace(/$/gm, '  ')],
  ['reissued over the same key under another name', reissued],
];

describe('carriesDemoCa', () => {
  it.each(demoCaForms)('refuses the demo CA %s', (_form, pem) => {
    expect(carriesDemoCa(profile(pem), demoPem)).toBe(true);
  });

  // Some forms end in blanks or a lone CR. Trimming the end and adding one newline lets the next
  // certificate of a bundle start on a fresh line.
  it.each(demoCaForms.map(([form, pem]) => [form, pem.trimEnd() + '\n']))(
    'finds the demo CA %s first, in the middle and last of a bundle',
    (_form, pem) => {
      for (const bundle of [
        pem + otherPem + thirdPem,
        otherPem + pem + thirdPem,
        otherPem + thirdPem + pem,
      ]) {
        expect(carriesDemoCa(profile(bundle), demoPem)).toBe(true);
      }
    },
  );

  // The guard compares public keys, so a shared name alone is no match. AAAA decodes to three
  // bytes that don't parse as a certificate, which counts as having no key instead of throwing,
  // and PEM text outside a block isn't looked at.
  it.each([
    ['the demo CA in a second <ca> block', true, profile(otherPem) + profile(demoPem)],
    ['another CA', false, profile(otherPem)],
    ['a bundle of other CAs', false, profile(otherPem + thirdPem)],
    ['another CA under the demo CA’s name', false, profile(throwAwayCaPem('Quorvex Demo CA'))],
    ['no <ca> block', false, 'client\nremote vpn.example.net 1194\n'],
    [
      'a <ca> block holding garbage',
      false,
      profile('-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n'),
    ],
    ['the demo CA outside any <ca> block', false, `client\n# ${demoPem}`],
  ])('a profile with %s: %s', (_case, expected, text) => {
    expect(carriesDemoCa(text, demoPem)).toBe(expected);
  });
});
