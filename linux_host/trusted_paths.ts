import { lstatSync, mkdirSync, type Stats } from 'node:fs';
import path from 'node:path';

// Only root (or the user running the host, in tests) may change what a root process trusts.
const me = () => process.getuid?.() ?? 0;
const trustedOwner = (stats: Stats) => stats.uid === 0 || stats.uid === me();
// A folder others may write is fine only when the sticky bit keeps them off our entries (/tmp).
const othersMayReplace = (stats: Stats) =>
  (stats.mode & 0o022) !== 0 && (stats.mode & 0o1000) === 0;

/**
 * Throws unless every part of the absolute `target` that exists is no symlink, and no folder on the
 * way is owned by or open to another user, so nobody else can swap what the path names.
 */
export function assertTrustedPath(target: string): void {
  if (!path.isAbsolute(target)) throw new Error(`${target} is not an absolute path.`);
  let current = path.parse(target).root;
  for (const part of [''].concat(path.relative(current, target).split(path.sep).filter(Boolean))) {
    current = path.join(current, part);
    const stats = lstatIfPresent(current);
    if (stats === null) return;
    if (stats.isSymbolicLink()) throw new Error(`${current} is a symlink; it is not trusted.`);
    if (!stats.isDirectory()) continue;
    if (!trustedOwner(stats) || othersMayReplace(stats)) {
      throw new Error(`${current} can be changed by another user; it is not trusted.`);
    }
  }
}

/** Throws unless `dir` is a real folder of ours that nobody else may enter. */
export function assertPrivateDir(dir: string): void {
  assertTrustedPath(dir);
  const stats = lstatSync(dir);
  if (!stats.isDirectory() || stats.uid !== me() || (stats.mode & 0o077) !== 0) {
    throw new Error(`${dir} must be a folder of uid ${me()} with mode 0700; it is not trusted.`);
  }
}

/** Makes `dir` (mode 0700) unless it exists, and checks it is private either way. */
export function ensurePrivateDir(dir: string): void {
  assertTrustedPath(path.dirname(dir));
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  assertPrivateDir(dir);
}

/** Whether the private folder `dir` exists; throws when it exists but is not private. */
export function privateDirExists(dir: string): boolean {
  assertTrustedPath(dir);
  if (lstatIfPresent(dir) === null) return false;
  assertPrivateDir(dir);
  return true;
}

/** The entry's own status (a link is not followed), or null when there is none. */
export function lstatIfPresent(entry: string): Stats | null {
  try {
    return lstatSync(entry);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
