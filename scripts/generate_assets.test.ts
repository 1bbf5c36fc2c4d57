// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateAssets } from './generate_assets.mjs';
import { inlineCaPem } from './assets/vpn_profiles.mjs';

/**
 * One root holds the folders of all tests, so a single removal at the end clears them even when a
 * test fails.
 */
const workDir = mkdtempSync(path.join(tmpdir(), 'assets-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

// What a user may have put in place: a real profile and a logo of their own.
const ownFiles = {
  'vpn/ostreldallas.ovpn': 'client\nremote vpn.real.example 1194\n<ca>\nREAL CA\n</ca>\n',
  'icons/applogo.png': 'our own logo',
};

/**
 * Each call makes a fresh folder, so no test sees another's files. Subfolders are created per file
 * because mkdtempSync makes only the top one; an empty record gives an existing but empty assets
 * folder.
 */
function assetsDirWith(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(workDir, 'public-'));
  for (const [relative, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
    writeFileSync(path.join(dir, relative), text);
  }
  return dir;
}

type Run = ReturnType<typeof generateAssets>;
const read = (dir: string, relative: string) => readFileSync(path.join(dir, relative), 'utf8');
/**
 * Paths are taken relative to `dir` because its random name differs on each run, which lets
 * results be compared with fixed names.
 */
const writtenIn = (dir: string, run: Run) =>
  run.filter((result) => result.written).map((result) => path.relative(dir, result.file));
const keptIn = (dir: string, run: Run) =>
  run.filter((result) => !result.written).map((result) => path.relative(dir, result.file));

// Each run draws every asset and mints a CA: slow on a busy machine, which is no fault.
describe('generateAssets', { timeout: 60_000 }, () => {
  it('fills an empty folder, and a rerun writes nothing', () => {
    const dir = assetsDirWith({});
    const first = generateAssets(dir);
    expect(writtenIn(dir, first)).toEqual(
      expect.arrayContaining(['flags/us.gif', 'icons/applogo.png', 'vpn/ostrelgermany.ovpn']),
    );
    expect(keptIn(dir, first)).toEqual([]);

    const second = generateAssets(dir);
    expect(writtenIn(dir, second)).toEqual([]);
    // A kept file is still reported, so the second run must list the same files as the first, now
    // all as kept.
    expect(keptIn(dir, second).sort()).toEqual(writtenIn(dir, first).sort());
  });

  it('never overwrites a file put in place, and fills in only what is missing', () => {
    const dir = assetsDirWith(ownFiles);
    const run = generateAssets(dir);
    // Sorting is needed: results come in generator order, icons before profiles, while ownFiles
    // names the profile first.
    expect(keptIn(dir, run).sort()).toEqual(Object.keys(ownFiles).sort());
    for (const [relative, text] of Object.entries(ownFiles)) expect(read(dir, relative)).toBe(text);
    expect(writtenIn(dir, run)).toContain('vpn/ostrelopenvpn.ovpn');
  });

  it('rewrites every generated file when asked to renew, keeping a demo CA in place', () => {
    const dir = assetsDirWith({});
    generateAssets(dir);
    // Read from the Germany profile before the loop below, which replaces the Dallas one with text
    // that holds no PEM certificate.
    const demoCa = inlineCaPem(read(dir, 'vpn/ostrelgermany.ovpn'));
    for (const [relative, text] of Object.entries(ownFiles)) {
      // No folder needs creating here, since the first run already made vpn and icons.
      writeFileSync(path.join(dir, relative), text);
    }

    const run = generateAssets(dir, { renew: true });
    expect(keptIn(dir, run)).toEqual([]);
    expect(read(dir, 'icons/applogo.png')).not.toBe(ownFiles['icons/applogo.png']);
    expect(inlineCaPem(read(dir, 'vpn/ostreldallas.ovpn'))).toBe(demoCa);
  });

  it('rewrites the profiles alone with a new CA when asked for new profiles', () => {
    const dir = assetsDirWith({});
    generateAssets(dir);
    const demoCa = inlineCaPem(read(dir, 'vpn/ostrelgermany.ovpn'));
    // This logo stands outside the vpn folder, so it shows that renewCa replaces files by folder
    // and leaves the rest as they are.
    writeFileSync(path.join(dir, 'icons/applogo.png'), ownFiles['icons/applogo.png']);

    const run = generateAssets(dir, { renewCa: true });
    expect(writtenIn(dir, run).sort()).toEqual([
      'vpn/ostreldallas.ovpn',
      'vpn/ostrelgermany.ovpn',
      'vpn/ostrelopenvpn.ovpn',
    ]);
    expect(read(dir, 'icons/applogo.png')).toBe(ownFiles['icons/applogo.png']);
    const newCa = inlineCaPem(read(dir, 'vpn/ostreldallas.ovpn'));
    expect(newCa).not.toBe(demoCa);
    // The CA is fetched once per run and put in each profile, so two profiles of the same run must
    // agree.
    expect(inlineCaPem(read(dir, 'vpn/ostrelopenvpn.ovpn'))).toBe(newCa);
  });
});
