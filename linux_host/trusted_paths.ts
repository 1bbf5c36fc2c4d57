import { lstatSync, mkdirSync, realpathSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';

// Only root (or the user running the host, in tests) may change what a root process trusts.
const me = () => process.getuid?.() ?? 0;
const trustedOwner = (stats: Stats) => stats.uid === 0 || stats.uid === me();
// A folder others may write is fine only when the sticky bit keeps them off our entries (/tmp).
const othersMayReplace = (stats: Stats) =>
  (stats.mode & 0o022) !== 0 && (stats.mode & 0o1000) === 0;
// A file's own sticky bit protects nothing: write bits for group or others are enough to change it.
const othersMayWrite = (stats: Stats) => (stats.mode & 0o022) !== 0;

/**
 * The only folders the programs root runs come from. A PATH handed down by whoever started us
 * (under npm, it begins with node_modules/.bin, where any dependency may place an "ip") is never
 * searched, and the children root starts get this one.
 */
export const systemFolders: readonly string[] = ['/usr/sbin', '/usr/bin', '/sbin', '/bin'];
export const systemPath = systemFolders.join(path.delimiter);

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

/**
 * The real path of the program `name` in the first of `folders` that holds one, or null when none
 * does. Throws when the one found could be changed by another user: a later folder is not tried,
 * as a system folder holding a tampered program is no place to carry on from.
 */
export function findTrustedProgram(
  name: string,
  folders: readonly string[] = systemFolders,
): string | null {
  if (!/^[\w+-][\w.+-]*$/.test(name))
    throw new Error(`${JSON.stringify(name)} is no program name.`);
  for (const folder of folders) {
    let real: string;
    try {
      real = realpathSync(path.join(folder, name));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') continue;
      throw error;
    }
    assertTrustedProgram(real);
    return real;
  }
  return null;
}

/**
 * Throws unless the link-free absolute path `file` names an executable file that nobody but root
 * (or the user running the host, in tests) can change, in folders nobody else can change either.
 */
export function assertTrustedProgram(file: string): void {
  assertTrustedPath(file);
  const stats = statSync(file);
  if (!stats.isFile() || (stats.mode & 0o111) === 0) {
    throw new Error(`${file} is no executable file; it is not run.`);
  }
  if (!trustedOwner(stats) || othersMayWrite(stats)) {
    throw new Error(`${file} can be changed by another user; it is not trusted.`);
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
