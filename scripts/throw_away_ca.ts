import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The certificate of a one-day, self-signed CA whose key is gone at once: the CA of a real
 * provider, as far as the tests that hold it against the demo CA are concerned.
 */
export function throwAwayCaPem(commonName: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'throw-away-ca-'));
  try {
    return execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'ca.key'),
        '-subj',
        `/CN=${commonName}`,
        '-days',
        '1',
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
