// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findTrustedProgram } from './trusted_paths';

let scratch: string;

// The check walks from the root, so the temporary folder above is checked too; one open to all
// passes when its sticky bit is set.
beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'qvhost-trusted-test-'));
});

afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** A folder of the scratch space with `mode`, made with its parents. */
function folder(name: string, mode = 0o755): string {
  const dir = path.join(scratch, name);
  mkdirSync(dir, { recursive: true });
  // The umask can narrow a mode given at creation, so chmod sets it exactly; parents made on the
  // way keep the default.
  chmodSync(dir, mode);
  return dir;
}

/** A safe folder inside a folder that anyone may write. */
function inOpen(name: string): string {
  const dir = folder(`open/${name}`);
  // Only the outer folder is opened. The inner one stays 0755, so a refusal must come from
  // checking the parents.
  chmodSync(path.join(scratch, 'open'), 0o777);
  return dir;
}

function program(dir: string, name: string, mode = 0o755): string {
  const file = path.join(dir, name);
  writeFileSync(file, '#!/bin/sh\nexit 0\n');
  chmodSync(file, mode);
  return file;
}

describe('findTrustedProgram', () => {
  it('takes the first folder that holds the program, past folders that lack it or do not exist', () => {
    const first = folder('first');
    const second = folder('second');
    const wanted = program(second, 'tool');
    program(folder('third'), 'tool');
    expect(findTrustedProgram('tool', [path.join(scratch, 'none'), first, second])).toBe(wanted);
    expect(findTrustedProgram('tool', [first])).toBeNull();
  });

  it('gives the real path behind a link, the one that was checked', () => {
    const real = program(folder('real'), 'tool');
    symlinkSync(real, path.join(folder('links'), 'tool'));
    expect(findTrustedProgram('tool', [path.join(scratch, 'links')])).toBe(real);
  });

  it('takes a system program from the system folders, not from a folder at the head of PATH', () => {
    const planted = folder('planted');
    program(planted, 'sh');
    const inherited = process.env.PATH;
    process.env.PATH = `${planted}${path.delimiter}${inherited}`;
    try {
      // The result is a real path, so /bin may come back as /usr/bin and sh under the name of its
      // link's target; only the folder is pinned.
      expect(findTrustedProgram('sh')).toMatch(/^\/(usr\/)?s?bin\//);
    } finally {
      process.env.PATH = inherited;
    }
  });

  // The last column is the entry the error must name, relative to the scratch folder. Write bits
  // for group or others decide: 0o775 & 0o022 leaves 0o020, 0o757 leaves 0o002.
  it.each([
    ['a folder anyone may write', () => program(folder('open', 0o777), 'tool'), 'open'],
    ['a folder its group may write', () => program(folder('group', 0o775), 'tool'), 'group'],
    ['a folder on the way that anyone may write', () => program(inOpen('inner'), 'tool'), 'open'],
    ['a file anyone may write', () => program(folder('safe'), 'tool', 0o757), 'safe/tool'],
    ['a file its group may write', () => program(folder('safe'), 'tool', 0o775), 'safe/tool'],
  ])('refuses a program in %s, and names what others can change', (_, plant, changeable) => {
    // Planting waits until here because the table is built before beforeEach has made the scratch
    // folder.
    const file = plant();
    expect(() => findTrustedProgram('tool', [path.dirname(file)])).toThrow(
      `${path.join(scratch, changeable)} can be changed by another user; it is not trusted.`,
    );
  });

  // The link is resolved before the check, so the error names the open folder of the target, not
  // the safe one holding the link.
  it('refuses a link from a safe folder to a program in an open one', () => {
    const planted = program(folder('open', 0o777), 'tool');
    symlinkSync(planted, path.join(folder('safe'), 'tool'));
    expect(() => findTrustedProgram('tool', [path.join(scratch, 'safe')])).toThrow(
      `${path.join(scratch, 'open')} can be changed by another user`,
    );
  });

  // Both pass the check for changes by others and fail on kind: 0o644 has no execute bit, and a
  // folder is no regular file.
  it.each([
    ['a file nobody may run', () => program(folder('safe'), 'tool', 0o644)],
    ['a folder', () => folder('safe/tool')],
  ])('refuses %s by the name of a program', (_, plant) => {
    plant();
    expect(() => findTrustedProgram('tool', [path.join(scratch, 'safe')])).toThrow(
      'is no executable file',
    );
  });

  // The name is tested before any folder is searched, since a slash or ".." could lead out of the
  // listed folders.
  it.each(['../tool', 'sub/tool', '..', ''])('refuses %j as a program name', (name) => {
    expect(() => findTrustedProgram(name, [folder('safe')])).toThrow('is no program name');
  });
});
