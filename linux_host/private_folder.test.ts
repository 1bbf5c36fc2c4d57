import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPrivateFolder, removeLeftoverFolders } from './private_folder';

let parent: string;

beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'qvhost-folder-test-'));
});

afterEach(() => rmSync(parent, { recursive: true, force: true }));

describe('the private engine folders', () => {
  it('makes a folder only its owner may enter, named after this host', async () => {
    const folder = await createPrivateFolder(parent);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(folder).toContain(`qvhost-${process.pid}-`);
  });

  it('removes only the folders of hosts that are gone', async () => {
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const names = [
      `qvhost-${gone}-a1B2c3`, // a killed host's
      `qvhost-${process.pid}-d4E5f6`, // a running host's
      `qvhost-${gone}-short`, // not a name the host makes
      'qvhost-test-a1B2c3',
      'other',
    ];
    names.forEach((name) => mkdirSync(join(parent, name)));
    expect(await removeLeftoverFolders(parent)).toEqual([`qvhost-${gone}-a1B2c3`]);
    expect(readdirSync(parent).sort()).toEqual(names.slice(1).sort());
    expect(existsSync(join(parent, names[1]))).toBe(true);
  });
});
