import { randomBytes } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readFileSync, writeSync } from 'node:fs';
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
  let fd: number;
  try {
    fd = openSync(absolute, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP')
      throw new Error(`The token file ${file} is a symlink; it is not trusted.`);
    if (code !== 'ENOENT') throw error;
    return createTokenFile(absolute);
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

function createTokenFile(file: string): string {
  const token = newToken();
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
  const fd = openSync(file, flags, 0o600);
  try {
    writeSync(fd, `${token}\n`);
  } finally {
    closeSync(fd);
  }
  return token;
}
