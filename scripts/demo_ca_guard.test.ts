// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { demoCaCertFile } from './assets/demo_ca.mjs';
import { carriesDemoCa } from './demo_ca_guard';
import { throwAwayCaPem } from './throw_away_ca';

const demoPem = readFileSync(demoCaCertFile, 'utf8');
const otherPem = throwAwayCaPem('Other CA');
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
