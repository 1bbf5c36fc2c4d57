import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CA_DAYS = 3650;

// A config of our own so the result doesn't depend on the machine's openssl.cnf defaults.
const OPENSSL_CONFIG = `[req]
distinguished_name = dn
x509_extensions = ca_ext
prompt = no
[dn]
CN = Quorvex Demo CA
[ca_ext]
basicConstraints = critical, CA:TRUE
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
`;

/**
 * Self-signs a fresh CA certificate and returns its PEM. The private key only ever lives in a
 * temp folder that is removed before returning: the profiles need the certificate alone.
 */
export function createDemoCaPem() {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'quorvex-ca-'));
  try {
    const configFile = path.join(workDir, 'openssl.cnf');
    const certFile = path.join(workDir, 'ca.pem');
    writeFileSync(configFile, OPENSSL_CONFIG);
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-config',
        configFile,
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        path.join(workDir, 'ca.key'),
        '-sha256',
        '-days',
        String(CA_DAYS),
        '-out',
        certFile,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    return readFileSync(certFile, 'utf8').trim();
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
