import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPrivateFolder, removeLeftoverFolders } from './private_folder';

let scratch: string;
let parent: string;
const asRoot = process.getuid?.() === 0;

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'qvhost-folder-test-'));
  parent = join(scratch, 'run');
});

afterEach(() => rmSync(scratch, { recursive: true, force: true }));

describe('the private engine folders', () => {
  it('makes a folder only its owner may enter, named after this host, in a private parent', () => {
    const folder = createPrivateFolder(parent);
    expect(statSync(parent).mode & 0o777).toBe(0o700);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(folder).toContain(`qvhost-${process.pid}-`);
  });

  it.each([
    ['a parent open to others', () => mkdirSync(parent, { mode: 0o700 }), () => parent],
    [
      'a parent that is a link',
      () => symlinkSync(mkdtempSync(join(scratch, 'elsewhere-')), parent),
      () => null,
    ],
    ['a parent under a folder anyone may change', () => undefined, () => scratch],
  ])('refuses %s, and neither makes nor removes anything there', async (_case, plant, opened) => {
    plant();
    const open = opened();
    if (open) chmodSync(open, 0o777);
    const before = readdirSync(scratch, { recursive: true });
    expect(() => createPrivateFolder(parent)).toThrow(/not trusted/);
    await expect(removeLeftoverFolders(parent)).rejects.toThrow(/not trusted/);
    expect(readdirSync(scratch, { recursive: true })).toEqual(before);
  });

  it('finds nothing to remove where no host has run yet, and makes nothing', async () => {
    expect(await removeLeftoverFolders(parent)).toEqual([]);
    expect(existsSync(parent)).toBe(false);
  });

  it('removes only real folders of hosts that are gone', async () => {
    mkdirSync(parent, { mode: 0o700 });
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const outside = mkdtempSync(join(scratch, 'outside-'));
    const names = [
      `qvhost-${gone}-a1B2c3`, // a killed host's
      `qvhost-${process.pid}-d4E5f6`, // a running host's
      `qvhost-${gone}-short`, // not a name the host makes
      'qvhost-test-a1B2c3',
      'other',
    ];
    names.forEach((name) => mkdirSync(join(parent, name)));
    mkdirSync(join(outside, 'keep'));
    symlinkSync(outside, join(parent, `qvhost-${gone}-link00`));
    if (asRoot) {
      mkdirSync(join(parent, `qvhost-${gone}-other0`));
      chownSync(join(parent, `qvhost-${gone}-other0`), 65534, 65534);
    }
    expect(await removeLeftoverFolders(parent)).toEqual([`qvhost-${gone}-a1B2c3`]);
    expect(readdirSync(parent)).not.toContain(names[0]);
    expect(readdirSync(parent)).toEqual(expect.arrayContaining(names.slice(1)));
    expect(readdirSync(outside)).toEqual(['keep']);
  });
});
