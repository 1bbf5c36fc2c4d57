import {
  chmodSync,
  chownSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tokenFromFile } from './token_file';

// Lets a test act as another host at a chosen moment: right after this one opens a file.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return { ...fs, openSync: vi.fn(fs.openSync) };
});
const { openSync: realOpenSync } = await vi.importActual<typeof import('node:fs')>('node:fs');

let folder: string;
let file: string;
const token = '0123456789abcdef0123456789abcdef';

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'qvhost-token-test-'));
  file = join(folder, 'page.token');
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the token file', () => {
  it('is made with a new token, readable only by its owner, and the same token is read again', () => {
    const made = tokenFromFile(file);
    expect(made).toMatch(/^[0-9a-f]{32}$/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toBe(`${made}\n`);
    expect(tokenFromFile(file)).toBe(made);
  });

  it('takes the token of a host that made the file after this one found none, and leaves no draft', () => {
    vi.mocked(openSync).mockImplementationOnce((...args: Parameters<typeof openSync>) => {
      try {
        return realOpenSync(...args);
      } finally {
        writeFileSync(file, `${token}\n`, { mode: 0o600 });
      }
    });
    expect(tokenFromFile(file)).toBe(token);
    expect(readdirSync(folder)).toEqual(['page.token']);
  });

  it('takes a token written without a line end', () => {
    writeFileSync(file, token, { mode: 0o600 });
    expect(tokenFromFile(file)).toBe(token);
  });

  const planted: [string, () => void, RegExp][] = [
    [
      'a link to a file of tokens',
      () => {
        writeFileSync(join(folder, 'real'), token, { mode: 0o600 });
        symlinkSync(join(folder, 'real'), file);
      },
      /symlink/,
    ],
    ['a file others may read', () => writeFileSync(file, token, { mode: 0o644 }), /mode 0600/],
    ['a file its group may read', () => writeFileSync(file, token, { mode: 0o640 }), /mode 0600/],
    ['a file only others may read', () => writeFileSync(file, token, { mode: 0o604 }), /mode 0600/],
    ['a folder', () => mkdirSync(file), /mode 0600/],
    [
      'a file that holds more than a token',
      () => writeFileSync(file, `${token}\nx`, { mode: 0o600 }),
      /no token/,
    ],
    ['an empty file', () => writeFileSync(file, '', { mode: 0o600 }), /no token/],
    ['a folder anyone may change', () => chmodSync(folder, 0o777), /not trusted/],
  ];
  if (process.getuid?.() === 0) {
    planted.push([
      "another user's file",
      () => {
        writeFileSync(file, token, { mode: 0o600 });
        chownSync(file, 65534, 65534);
      },
      /uid 0/,
    ]);
  }

  // Every entry of the folder with its mode and, for a file, its text.
  const snapshot = () =>
    readdirSync(folder).map((name) => {
      const stats = lstatSync(join(folder, name));
      return [name, stats.mode, stats.isFile() ? readFileSync(join(folder, name), 'utf8') : null];
    });

  it.each(planted)('refuses %s and leaves it as it is', (_case, plant, says) => {
    plant();
    const before = snapshot();
    expect(() => tokenFromFile(file)).toThrow(says);
    expect(snapshot()).toEqual(before);
  });
});
