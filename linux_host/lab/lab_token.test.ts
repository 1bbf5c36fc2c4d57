/*
 * Checks that labTokenFile gives each port a lasting token file of its own inside private folders.
 * Every test gets a fresh scratch folder, removed afterwards, so no token carries over.
 * labTokenFile only makes folders and names the file; the token itself comes from tokenFromFile.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenFromFile } from '../token_file';
import { labTokenFile } from './lab_token';

let scratch: string;
let root: string;

beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'qvlab-token-test-'));
  // Left uncreated, so that labTokenFile has to make it and the 0700 check on it tests that code.
  root = path.join(scratch, 'runs');
});

afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** The token a lab on `port` gives its page, as the host reads it from the lab's file. */
const tokenOfLabOn = (port: number) => tokenFromFile(labTokenFile(port, root)!);

describe("a lab's page token", () => {
  it('is its own for each port, and the same for a lab started again on the port', () => {
    const first = tokenOfLabOn(8080);
    const beside = tokenOfLabOn(8081);
    expect(beside).not.toBe(first);
    expect(tokenOfLabOn(8080)).toBe(first);
    expect(tokenOfLabOn(8081)).toBe(beside);
  });

  it('is kept in a folder only its owner may enter', () => {
    const folder = path.dirname(labTokenFile(8080, root)!);
    // The mask drops the file type bits that mode also holds.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(root).mode & 0o777).toBe(0o700);
  });

  it('is kept in no file for a lab on a free port', () => {
    expect(labTokenFile(undefined, root)).toBeUndefined();
  });

  // 0 and 65,536 sit just outside the accepted 1 to 65,535; the other two fail the integer check.
  it.each([0, 65_536, 80.5, Number.NaN])('names no file for port %s', (port) => {
    expect(() => labTokenFile(port, root)).toThrow(/No port/);
  });
});
