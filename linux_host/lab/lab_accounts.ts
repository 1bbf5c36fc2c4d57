import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes what the servers' verify script checks against: the accepted user names and a salted
 * hash of the password, so the password itself is never on disk.
 */
export function writeAccounts(dir: string, usernames: readonly string[], password: string): string {
  const salt = randomBytes(16).toString('hex');
  const passwordHash = createHash('sha256').update(salt).update(password).digest('hex');
  const file = path.join(dir, 'accounts.json');
  writeFileSync(file, JSON.stringify({ usernames, salt, passwordHash }), { mode: 0o600 });
  return file;
}
