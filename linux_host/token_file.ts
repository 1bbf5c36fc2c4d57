import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  linkSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { assertTrustedPath } from './trusted_paths';

const TOKEN = /^[0-9a-f]{32}$/;

/** A new one-time token for the page. */
export const newToken = () => randomBytes(16).toString('hex');

/**
 * The page's token kept in `file`, so a host started again lets the open page back in. A missing
 * file is made (mode 0600) with a new token; an existing one must be a plain file of this user
 * that nobody else may read, reached through no link, holding a token and nothing else.
 */
export function tokenFromFile(file: string): string {
  const absolute = path.resolve(file);
  assertTrustedPath(path.dirname(absolute));
  return readTokenFile(absolute, file) ?? createTokenFile(absolute, file);
}

/** The token in `absolute`, or null when there is no such file. */
function readTokenFile(absolute: string, file: string): string | null {
  let fd: number;
  try {
    fd = openSync(absolute, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP')
      throw new Error(`The token file ${file} is a symlink; it is not trusted.`);
    if (code === 'ENOENT') return null;
    throw error;
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile() || stats.uid !== process.getuid?.() || (stats.mode & 0o077) !== 0) {
      throw new Error(
        `The token file ${file} must be a file of uid ${process.getuid?.()} with mode 0600.`,
      );
    }
    const token = readFileSync(fd, 'utf8').replace(/\n$/, '');
    if (!TOKEN.test(token)) throw new Error(`The token file ${file} holds no token.`);
    return token;
  } finally {
    closeSync(fd);
  }
}

/**
 * Makes the file with a new token, written whole beside it and then linked into place: another
 * host starting at the same moment reads either no file or a whole one, and the one that links
 * second takes the first one's token.
 */
function createTokenFile(absolute: string, file: string): string {
  const token = newToken();
  const draft = `${absolute}.${process.pid}-${randomBytes(4).toString('hex')}`;
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
  const fd = openSync(draft, flags, 0o600);
  try {
    try {
      writeSync(fd, `${token}\n`);
    } finally {
      closeSync(fd);
    }
    linkSync(draft, absolute);
    return token;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const kept = readTokenFile(absolute, file);
    if (kept === null) throw error;
    return kept;
  } finally {
    unlinkSync(draft);
  }
}
