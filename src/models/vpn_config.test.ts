/*
 * Turns one VpnConfig into text by three routes and checks that the type name shows while none of
 * its five constructor values do.
 */
import { expect, it } from 'vitest';
import { VpnConfig } from './vpn_config';

const server = new VpnConfig(
  'Wonderland',
  'qvtstwl',
  'Tst4567',
  'client\nremote vpn.wonderland.test 1194\n',
  'wl',
);

it.each([
  ['String()', () => String(server)],
  ['a template literal', () => `${server}`],
  ['JSON.stringify', () => JSON.stringify(server)],
])('in its text form from %s names the type and none of its fields', (_, textOf) => {
  const text = textOf();
  expect(text).toContain('VpnConfig');
  // Each sample field must be non-empty: every string contains '', so an empty one would fail here
  // whatever the text.
  for (const field of Object.values(server)) expect(text).not.toContain(field);
});
