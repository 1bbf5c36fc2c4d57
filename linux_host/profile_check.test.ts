import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkProfile } from './profile_check';
import {
  blockContents,
  blockNames,
  clientProfile,
  closingDisguises,
  disguisedEnd,
  pastTheLineLimit,
} from './profile_samples';

const packedFolder = new URL('../public/assets/vpn/', import.meta.url);
const packedProfiles = readdirSync(packedFolder).filter((name) => name.endsWith('.ovpn'));

/** A profile the way commercial providers write them, with every kind of inline block. */
const providerProfile = [
  'client',
  'dev tun',
  'proto udp',
  'remote nl1.vpn.example.net 1194 udp',
  'remote nl2.vpn.example.net 443 tcp',
  'remote-random',
  'resolv-retry infinite',
  'nobind',
  'persist-key',
  'persist-tun',
  'remote-cert-tls server',
  'verify-x509-name "CN=nl1.vpn.example.net" subject',
  'auth-user-pass',
  'auth-nocache',
  'cipher AES-256-CBC',
  'data-ciphers AES-256-GCM:AES-128-GCM',
  'auth SHA512',
  'tls-version-min 1.2',
  'tls-cipher TLS-ECDHE-RSA-WITH-AES-256-GCM-SHA384',
  'key-direction 1',
  'comp-lzo no',
  'redirect-gateway def1 bypass-dhcp',
  'dhcp-option DNS 192.0.2.53',
  'ping 15',
  'ping-restart 60',
  'reneg-sec 0',
  'mute-replay-warnings',
  'explicit-exit-notify 2',
  '--verb 3',
  'mute 20',
  '   ; a comment after white space',
  ...blockNames.flatMap((name) => [`<${name}>`, ...blockContents[name], `</${name}>`]),
].join('\r\n');

function withLine(line: string): string {
  return `client\ndev tun\n${line}\nremote 192.0.2.10 1194\n`;
}

describe('checkProfile', () => {
  it.each(packedProfiles)('accepts the packed profile %s', (name) => {
    expect(checkProfile(readFileSync(new URL(name, packedFolder), 'utf8')).ok).toBe(true);
  });

  it('gives the engine a profile rebuilt from what it read: no comments, one directive a line, blocks from their checked keys', () => {
    const verdict = checkProfile(providerProfile);
    const rebuilt = verdict.ok ? verdict.profile.split('\n') : [];
    expect(rebuilt.slice(0, 4)).toEqual([
      'client',
      'dev tun',
      'proto udp',
      'remote nl1.vpn.example.net 1194 udp',
    ]);
    expect(rebuilt).toContain('verb 3');
    expect(rebuilt).toContain('verify-x509-name CN=nl1.vpn.example.net subject');
    expect(rebuilt.join('\n')).not.toMatch(/[#;\r]/);
    expect(rebuilt.slice(rebuilt.indexOf('<tls-auth>'), rebuilt.indexOf('</tls-auth>'))).toEqual([
      '<tls-auth>',
      ...blockContents['tls-auth'].filter((line) => !line.startsWith('#')),
    ]);
    expect(rebuilt.at(-1)).toBe('');
  });

  it.each(packedProfiles)('reads its own rebuilt profile of %s back unchanged', (name) => {
    const first = checkProfile(readFileSync(new URL(name, packedFolder), 'utf8'));
    const again = first.ok && checkProfile(first.profile);
    expect(again).toEqual(first);
  });

  it.each([
    // what runs programs
    ['up /etc/openvpn/update-resolv-conf', '"up" (line 3)'],
    ['down /bin/sh', '"down"'],
    ['script-security 2', '"script-security"'],
    ['plugin /usr/lib/openvpn/plugin.so', '"plugin"'],
    ['route-up /bin/true', '"route-up"'],
    ['ipchange /bin/true', '"ipchange"'],
    ['tls-verify /bin/true', '"tls-verify"'],
    ['auth-user-pass-verify /bin/true via-env', '"auth-user-pass-verify"'],
    ['client-connect /bin/true', '"client-connect"'],
    ['learn-address /bin/true', '"learn-address"'],
    ['iproute /bin/sh', '"iproute"'],
    // what touches files or the engine's own control
    ['management 0.0.0.0 7505', '"management"'],
    ['management-client-auth', '"management-client-auth"'],
    ['config /etc/openvpn/other.conf', '"config"'],
    ['cd /etc', '"cd"'],
    ['chroot /var/empty', '"chroot"'],
    ['log /var/log/engine.log', '"log"'],
    ['log-append /var/log/engine.log', '"log-append"'],
    ['status /var/run/status.txt', '"status"'],
    ['writepid /var/run/engine.pid', '"writepid"'],
    ['daemon', '"daemon"'],
    ['tmp-dir /var/spool', '"tmp-dir"'],
    ['dev-node /dev/net/tun', '"dev-node"'],
    ['ca /etc/ssl/ca.crt', '"ca"'],
    ['tls-auth ta.key 1', '"tls-auth"'],
    [
      'auth-user-pass credentials.txt',
      '"auth-user-pass" (line 3) takes no arguments here: the app supplies the credentials',
    ],
    // disguises: the engine reads these as the refused directives
    ['--up /bin/sh', '"up"'],
    ['"up" /bin/sh', '"up"'],
    ["'scr'ipt-security 2", '"scr"'],
    ['u\\p /bin/sh', 'backslash'],
    ['UP /bin/sh', '"UP"'],
    ['setenv opt up /bin/sh', '"setenv"'],
    ['</ca>', '</ca> block (line 3)'],
    // inline blocks other than keys and certificates
    [
      '<auth-user-pass>\nname\nsecret\n</auth-user-pass>',
      '<auth-user-pass> block (line 3) is not allowed',
    ],
    ['<connection>\nremote 192.0.2.1\nup /bin/sh\n</connection>', '<connection> block'],
    ['<ca>\n-----BEGIN CERTIFICATE-----', '<ca> block (line 3) is not closed'],
  ])('refuses %j, naming %s', (line, named) => {
    const verdict = checkProfile(withLine(line));
    expect(verdict.ok).toBe(false);
    expect(!verdict.ok && verdict.message).toContain(named);
  });

  it('cuts a long refused name short, so the error never repeats a whole line', () => {
    const name = 'x'.repeat(200);
    const verdict = checkProfile(withLine(`${name} value`));
    expect(!verdict.ok && verdict.message).toContain(`"${'x'.repeat(40)}…"`);
    expect(!verdict.ok && verdict.message).not.toContain(name);
  });
});

/** The rebuilt profile's line for `line`, between the lines of `withLine`. */
function rebuiltLine(line: string): string | undefined {
  const verdict = checkProfile(withLine(line));
  return verdict.ok ? verdict.profile.split('\n')[2] : verdict.message;
}

describe('checkProfile reads a line the way the engine does', () => {
  it.each([
    ['remote-cert-tls server # the server', 'remote-cert-tls server'],
    ['remote-cert-tls server ;the server', 'remote-cert-tls server'],
    ['  \tverb 3', 'verb 3'],
    ['--verb 3', 'verb 3'],
    ['verify-x509-name "CN=a b" name', 'verify-x509-name "CN=a b" name'],
    ["verify-x509-name 'CN=a \\ b' name", 'verify-x509-name "CN=a \\\\ b" name'],
    ['verify-x509-name CN=a\\ b name', 'verify-x509-name "CN=a b" name'],
    ['verify-x509-name "say \\"hi\\"" name', 'verify-x509-name "say \\"hi\\"" name'],
    ['verify-x509-name CN=a#b name', 'verify-x509-name "CN=a#b" name'],
    ['verify-x509-name CN=a \\#b', 'verify-x509-name CN=a'],
    ['verify-x509-name ""', 'verify-x509-name ""'],
    ['verify-x509-name "CN=é"', 'verify-x509-name CN=é'],
    ['"verb"3', 'verb 3'],
    // refused: the engine reads these otherwise or not at all
    ['"up"x /bin/true', 'directive "up"'],
    ['verb "3', 'quotation that is not closed'],
    ["verb '3", 'quotation that is not closed'],
    ['verb \\3', 'backslash'],
    ['verb 3\\', 'a word with a tab or line break'],
    [`pull-filter ignore ${'w '.repeat(15)}`, 'more than 16 words'],
    ['verb 3\rup /bin/true', 'control byte 0x0d'],
    ['verb 3\vup', 'control byte 0x0b'],
    ['verb 3\fup', 'control byte 0x0c'],
    ['verb 3\u001bup', 'control byte 0x1b'],
    ['verb 3\u007fup', 'control byte 0x7f'],
    ['verb "3\\\n"', 'quotation that is not closed'],
    ['\uFEFFup /bin/true', 'directive "\uFEFFup"'],
    ['verb \uD800', 'not valid text'],
  ])('reads %j as %j', (line, read) => {
    expect(rebuiltLine(line)).toContain(read);
  });

  it('refuses a profile that ends inside a word', () => {
    expect(checkProfile('client\nverb 3\\')).toEqual({
      ok: false,
      message: 'Line 2 of the profile ends inside a word.',
    });
  });

  it('skips a byte order mark on the first line only', () => {
    const verdict = checkProfile(`\uFEFF${withLine('verb 3')}`);
    expect(verdict.ok && verdict.profile.startsWith('client\n')).toBe(true);
  });

  it('accepts a CRLF line end, as part of the line limit', () => {
    expect(checkProfile(`client\r\nverb 3\r\n`)).toEqual({ ok: true, profile: 'client\nverb 3\n' });
  });

  it.each([
    ['a line of 254 bytes and its line end', 'x'.repeat(254 - 'pull-filter ignore '.length), true],
    ['a line of 255 bytes and its line end', 'x'.repeat(255 - 'pull-filter ignore '.length), false],
    ['a line of 255 bytes in 130 characters', 'é'.repeat(118), false],
    ['a line of 254 bytes in 136 characters', 'é'.repeat(117) + 'x', true],
  ])('%s', (_case, text, accepted) => {
    const verdict = checkProfile(withLine(`pull-filter ignore ${text}`));
    expect(verdict.ok).toBe(accepted);
    expect(!verdict.ok && verdict.message).toEqual(
      accepted ? false : expect.stringContaining('too long'),
    );
  });

  it('refuses a directive that no longer fits a line once quoted', () => {
    // Each word of a'xxx is read bare and written back in quotes.
    const words = Array(14).fill(`a'${'x'.repeat(13)}`);
    const verdict = checkProfile(withLine(`pull-filter ignore ${words.join(' ')}`));
    expect(!verdict.ok && verdict.message).toContain('too long once quoted');
  });

  it.each([
    // 'é"' is read literally and written back as \"é, four bytes in three characters.
    ['fits in bytes once quoted', 58, true],
    ['is under 255 characters but over 254 bytes once quoted', 59, false],
  ])('a literal word of accents and quotes that %s', (_case, pairs, accepted) => {
    const verdict = checkProfile(withLine(`pull-filter ignore '${'é"'.repeat(pairs)}'`));
    expect(verdict.ok).toBe(accepted);
    if (verdict.ok) {
      const rebuilt = verdict.profile.split('\n').find((line) => line.startsWith('pull-filter'))!;
      expect(Buffer.byteLength(`${rebuilt}\n`)).toBeLessThanOrEqual(255);
    } else {
      expect(verdict.message).toContain('too long once quoted');
    }
  });
});

describe('checkProfile refuses what the engine reads in another way', () => {
  const forms = blockNames.flatMap((name) => [
    ...closingDisguises(name).map((closing) => [name, closing, disguisedEnd(name, closing)]),
    [name, 'a NUL past the line limit', pastTheLineLimit(name)],
    [name, 'a line past the limit', pastTheLineLimit(name).replace('\0', ' ')],
  ]);

  it.each(forms)('<%s> ended by %j', (_name, _form, profile) => {
    const verdict = checkProfile(profile);
    expect(verdict.ok).toBe(false);
    expect(!verdict.ok && verdict.message).toMatch(/not exactly the closing tag|0x00|too long/);
  });

  it.each([
    ['a NUL past the line limit', pastTheLineLimit(null), 'control byte 0x00'],
    [
      'a line past the limit',
      pastTheLineLimit(null).replace('\0', ' '),
      'Line 5 of the profile is too long',
    ],
  ])('a directive line with %s', (_form, profile, says) => {
    expect(checkProfile(profile)).toEqual({ ok: false, message: expect.stringContaining(says) });
  });

  it.each([
    [
      'another block inside a block',
      ['<ca>', '<cert>', '</cert>', '</ca>'],
      'opens a block inside the <ca> block',
    ],
    [
      "another block's end inside a block",
      ['<ca>', '</cert>', '</ca>'],
      'not exactly the closing tag </ca>',
    ],
    ['a block never closed', ['<ca>', ...blockContents.ca], '<ca> block (line 5) is not closed'],
    ['a block whose end has the wrong case', ['<ca>', ...blockContents.ca, '</CA>'], 'not exactly'],
    ['an end with no block open', ['</ca>'], '</ca> block (line 5)'],
    [
      'an unknown block',
      ['<connection>', 'remote 192.0.2.1', '</connection>'],
      '<connection> block (line 5) is not allowed',
    ],
    [
      'a block of the login',
      ['<auth-user-pass>', 'name', 'secret', '</auth-user-pass>'],
      'not allowed',
    ],
    ['a block named in capitals', ['<CA>', ...blockContents.ca, '</CA>'], '<CA> block'],
  ])('%s', (_case, lines, says) => {
    expect(checkProfile(clientProfile(lines))).toEqual({
      ok: false,
      message: expect.stringContaining(says),
    });
  });

  it('ends a block at the first closing tag after it opens, so what follows is read as directives', () => {
    const ca = ['<ca>', ...blockContents.ca, '</ca>'];
    const between = (line: string) => checkProfile(clientProfile([...ca, line, ...ca]));
    expect(between('script-security 2')).toEqual({
      ok: false,
      message: expect.stringContaining('"script-security"'),
    });
    const verdict = between('verb 3');
    expect(
      verdict.ok && verdict.profile.split('\n').filter((line) => line === 'verb 3'),
    ).toHaveLength(1);
  });

  it.each([['"<ca>"'], ['--<ca>'], ['  <ca>  # the servers']])(
    'opens a block with the tag written as %s, as the engine does',
    (opening) => {
      const verdict = checkProfile(clientProfile([opening, ...blockContents.ca, '  </ca>\t']));
      expect(verdict.ok && verdict.profile).toContain('<ca>\n-----BEGIN CERTIFICATE-----');
    },
  );
});

describe('checkProfile checks the keys and certificates of inline blocks', () => {
  it.each(blockNames)('accepts a well-formed <%s> block', (name) => {
    const verdict = checkProfile(
      clientProfile([`<${name}>`, ...blockContents[name], `</${name}>`]),
    );
    expect(verdict.ok).toBe(true);
  });

  const body = blockContents.ca.slice(1, -1);
  it.each([
    ['ca', ['up /bin/true', ...blockContents.ca], 'holds text outside its armour'],
    ['ca', [...blockContents.ca, 'trailing words'], 'holds text outside its armour'],
    ['ca', [], 'holds no key or certificate'],
    ['ca', blockContents.key, 'holds a "PRIVATE KEY", which it cannot'],
    ['ca', blockContents.ca.slice(0, -1), 'without its END line'],
    [
      'ca',
      ['-----BEGIN CERTIFICATE-----', 'not base64!', '-----END CERTIFICATE-----'],
      'body is not base64',
    ],
    [
      'ca',
      ['-----BEGIN CERTIFICATE-----', 'QUJD=', ...body, '-----END CERTIFICATE-----'],
      'not base64',
    ],
    ['ca', ['-----BEGIN CERTIFICATE-----', 'QUJ', '-----END CERTIFICATE-----'], 'not base64'],
    ['ca', ['-----BEGIN CERTIFICATE-----', '-----END CERTIFICATE-----'], 'not base64'],
    ['key', [...blockContents.key, ...blockContents.key], 'more than one key'],
    [
      'key',
      [
        '-----BEGIN RSA PRIVATE KEY-----',
        'Proc-Type: 4,ENCRYPTED',
        ...body,
        '-----END RSA PRIVATE KEY-----',
      ],
      'not base64',
    ],
    ['tls-auth', blockContents['tls-auth'].filter((line) => line !== '0'.repeat(32)), 'not hex'],
    ['tls-crypt', blockContents.ca, 'holds a "CERTIFICATE"'],
    ['pkcs12', ['not base64!'], 'is not base64'],
    ['peer-fingerprint', ['a5:a5'], 'not a SHA-256 fingerprint'],
    ['peer-fingerprint', ['# only a comment'], 'not a SHA-256 fingerprint'],
  ])('refuses a <%s> block of %j', (name, lines, says) => {
    const verdict = checkProfile(clientProfile([`<${name}>`, ...lines, `</${name}>`]));
    expect(!verdict.ok && verdict.message).toContain(`<${name}> block (line 5)`);
    expect(!verdict.ok && verdict.message).toContain(says);
  });
});
