// @vitest-environment node
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemPath } from '../trusted_paths';
import { resolveProgram, run } from './processes';

let planted: string;
let inherited: string | undefined;

// A look-alike of a system program first on the PATH, as node_modules/.bin is under npm.
beforeEach(() => {
  planted = mkdtempSync(path.join(tmpdir(), 'qvlab-processes-test-'));
  writeFileSync(path.join(planted, 'sh'), '#!/bin/sh\necho planted\n');
  // Without the execute bit a PATH search would pass over this file, and the test would prove
  // nothing.
  chmodSync(path.join(planted, 'sh'), 0o755);
  inherited = process.env.PATH;
  process.env.PATH = `${planted}${path.delimiter}${inherited}`;
});

afterEach(() => {
  process.env.PATH = inherited;
  rmSync(planted, { recursive: true, force: true });
});

describe('the programs the lab runs as root', () => {
  it('come from the system folders, never from the PATH the lab was started with', async () => {
    expect(path.dirname(resolveProgram('sh'))).not.toBe(planted);
    // One command checks two things: the planted sh would print "planted", and an inherited
    // environment would show the planted folder in PATH. The shell expands $PATH, and run returns
    // output untrimmed, hence the line feed.
    expect(await run('sh', ['-c', 'echo "$PATH"'])).toBe(`${systemPath}\n`);
  });
});
