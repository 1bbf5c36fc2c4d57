// The lab servers' auth-user-pass-verify script. OpenVPN runs it without a shell and hands it the
// path of a 0600 file whose first two lines are the user name and password. It exits 0 to accept.
// The expected password is only kept as a salted hash, and it prints nothing.
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';

const [accountsFile, credentialsFile] = process.argv.slice(2);

function accepts() {
  const accounts = JSON.parse(readFileSync(accountsFile, 'utf8'));
  const [username = '', password = ''] = readFileSync(credentialsFile, 'utf8').split('\n');
  const hash = createHash('sha256').update(accounts.salt).update(password).digest();
  const expected = Buffer.from(accounts.passwordHash, 'hex');
  const passwordMatches = hash.length === expected.length && timingSafeEqual(hash, expected);
  return accounts.usernames.includes(username) && passwordMatches;
}

try {
  process.exitCode = accepts() ? 0 : 1;
} catch {
  process.exitCode = 1;
}
