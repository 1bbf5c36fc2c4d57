// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { writeAccounts } from './lab_accounts';

const script = fileURLToPath(new URL('./verify_credentials.mjs', import.meta.url));
const dir = mkdtempSync(path.join(tmpdir(), 'verify-credentials-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const accounts = writeAccounts(dir, ['abcdeus', 'abcdede'], 'Pass123');
/**
 * The two shell cases carry a touch of this path in their text, so the file would appear if a
 * shell ever expanded a user name or password.
 */
const marker = path.join(dir, 'ran');

/** Runs the script as the server does, with the credentials in a via-file. */
function verify(credentials: string) {
  // Each call overwrites the same file. That works because spawnSync returns only after the script
  // has ended, so no two runs share it.
  const file = path.join(dir, 'credentials');
  writeFileSync(file, credentials, { mode: 0o600 });
  return spawnSync(process.execPath, [script, accounts, file], { encoding: 'utf8' });
}

describe('the lab servers’ credential check', () => {
  // The script compares whole lines, so Pass1234 fails although it begins with Pass123. The empty
  // file yields an empty name and password, which match neither the user list nor the hash.
  it.each([
    ['a catalogue user and the password', 'abcdeus\nPass123\n', 0],
    ['another catalogue user', 'abcdede\nPass123\n', 0],
    ['a wrong password', 'abcdeus\nPass124\n', 1],
    ['a password that only starts right', 'abcdeus\nPass1234\n', 1],
    ['an unknown user', 'abcdefr\nPass123\n', 1],
    ['an empty file', '', 1],
    ['a user name that a shell would run', `$(touch ${marker})\nPass123\n`, 1],
    ['a password that a shell would run', `abcdeus\n$(touch ${marker})\n`, 1],
  ])('%s: exit %i', (_case, credentials, status) => {
    const result = verify(credentials);
    expect(result.status).toBe(status);
    // A script that crashed while loading would also exit with 1; the silence tells a real refusal
    // from that.
    expect(result.stdout + result.stderr).toBe('');
    expect(existsSync(marker)).toBe(false);
  });

  it('keeps only a salted hash of the password on disk', () => {
    const written = ['a', 'b'].map((name) => {
      mkdirSync(path.join(dir, name));
      return readFileSync(writeAccounts(path.join(dir, name), ['abcdeus'], 'Pass123'), 'utf8');
    });
    expect(written.join('')).not.toContain('Pass123');
    // Same user and password both times, so only a salt made afresh for each file can set them
    // apart.
    expect(written[0]).not.toBe(written[1]);
  });
});
