/*
 * Checks assertNamedNamespace against a temporary folder given in place of its default, so no real
 * namespace is needed. Each row pairs a name with null when it is accepted, or with part of the
 * refusal.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { assertNamedNamespace } from './network_namespace';

// A stand-in for the folder of named namespaces: "lab" is one, the rest are not.
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'qvhost-netns-test-'));
  writeFileSync(join(folder, 'lab'), '');
  mkdirSync(join(folder, 'a-folder'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// "lab/../lab" would lead to the accepted file, so only the check on the name's form can refuse
// it.
it.each([
  ['lab', null],
  ['missing', 'There is no network namespace "missing"'],
  ['a-folder', 'There is no network namespace "a-folder"'],
  ['..', 'may hold only'],
  ['lab/../lab', 'may hold only'],
  ['-lab', 'may hold only'],
  ['', 'may hold only'],
])('%j: %s', (name, refusal) => {
  const check = () => assertNamedNamespace(name, folder);
  if (refusal === null) expect(check).not.toThrow();
  else expect(check).toThrow(refusal);
});
