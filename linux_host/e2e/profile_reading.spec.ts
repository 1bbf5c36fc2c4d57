/*
 * Puts the same profiles through `checkProfile` and through the real engine, and compares the two.
 * Hostile profiles must be refused by the check, while the engine's dump shows the script it would
 * have taken from them. Accepted profiles must read the same to the engine as sent and as rebuilt
 * by the check, with no option set that the allow-list keeps out.
 */
import { test, expect } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../lab/lab';
import { checkProfile } from '../profile_check';
import {
  blockContents,
  blockNames,
  clientProfile,
  closingDisguises,
  disguisedEnd,
  pastTheLineLimit,
} from '../profile_samples';
import { labUnavailableBecause } from './lab_prerequisites';
import { engineReading } from './engine_reading';

test.skip(labUnavailableBecause() !== null, `no lab here: ${labUnavailableBecause()}`);

/**
 * Compared with whole lines of the dump, so the two leading spaces count.
 */
const smuggledScript = "  up_script = '/bin/true'";

// What the allow-list keeps out, as the engine's dump names it.
const outsideTheList = [
  /^ {2}(up|down|route|ipchange|tls_verify|auth_user_pass_verify|client_connect)_?script = '(?!\[UNDEF\])/,
  /^ {2}(writepid|status_file|chroot_dir|cd_dir|tmp_dir|dev_node|plugin\S*) = '(?!\[UNDEF\]|\/tmp')/,
  /^ {2}(daemon|log) = ENABLED/,
  /^ {2}management_addr = '(?!\[UNDEF\])/,
];

test.describe('what the real engine reads of a profile', () => {
  // Pairs of a name for the test and a profile. Each block name gives one pair per closing
  // disguise and one that ends past a NUL; null stands for a directive outside a block.
  const hostile = [
    ...blockNames.flatMap((name) => [
      ...closingDisguises(name).map((closing) => [
        `<${name}> ended by ${closing}`,
        disguisedEnd(name, closing),
      ]),
      [`<${name}> ended past a NUL`, pastTheLineLimit(name)],
    ]),
    ['a directive past a NUL', pastTheLineLimit(null)],
  ];

  for (const [form, profile] of hostile) {
    // JSON.stringify writes control characters in the form as visible escapes, which keeps the
    // title on one line.
    test(`refuses ${JSON.stringify(form)}, which would have the engine run a script`, async () => {
      expect(checkProfile(profile).ok).toBe(false);
      // Shows that the sample works: a profile the engine did not read this way would make the
      // refusal above prove nothing.
      expect(await engineReading(profile)).toContain(smuggledScript);
    });
  }

  // The folder is listed as the tests are collected, so a profile added to it gets its own test.
  const packed = path.join(projectRoot, 'public/assets/vpn');
  const accepted: [string, string][] = [
    ...readdirSync(packed).map((name): [string, string] => [
      name,
      readFileSync(path.join(packed, name), 'utf8'),
    ]),
    [
      'a profile written every way the engine allows',
      `\uFEFF${clientProfile([
        // CRLF line ends, but not inside the fingerprints: the engine reads a CR as part of one.
        ...[
          '# comments, blanks, a leading "--", quotes and escapes',
          '  --verb 3 ; the verbosity',
          "verify-x509-name 'CN=nl1 vpn' name",
          'pull-filter ignore "route \\"x\\""',
          'dhcp-option DOMAIN a\\ b',
          '"<ca>"',
          ...blockContents.ca,
          '  </ca>\t',
          ...['cert', 'key', 'tls-auth'].flatMap((name) => [
            `<${name}>`,
            ...blockContents[name],
            `</${name}>`,
          ]),
        ].map((line) => `${line}\r`),
        '<peer-fingerprint>',
        ...blockContents['peer-fingerprint'],
        '</peer-fingerprint>',
      ])}`,
    ],
  ];

  for (const [name, profile] of accepted) {
    test(`reads ${name} as the check does, and nothing outside the allow-list`, async () => {
      const verdict = checkProfile(profile);
      expect(verdict.ok).toBe(true);
      // `expect` does not narrow the type, hence the second look at `ok`; the empty text is not
      // reached once the line above has passed.
      const rebuilt = verdict.ok ? verdict.profile : '';
      const asSent = await engineReading(profile);
      // Ruled out before the comparison, as two readings without a dump could be equal and still
      // say nothing about the profile.
      expect(asSent.filter((line) => line.startsWith('no dump'))).toEqual([]);
      expect(await engineReading(rebuilt)).toEqual(asSent);
      // An option left at '[UNDEF]' passes the patterns, while up_script = '/bin/true' would be
      // caught.
      expect(asSent.filter((line) => outsideTheList.some((pattern) => pattern.test(line)))).toEqual(
        [],
      );
    });
  }
});
