import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CA_DAYS = 3650;

// The demo CA signs nothing but the lab's throw-away servers on documentation hosts. Its key is
// public on purpose, which is why the Android build refuses profiles that carry this CA.
const fixtureDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../linux_host/lab/fixtures',
);
export const demoCaKeyFile = path.join(fixtureDir, 'demo_ca_for_documentation_hosts.key');
export const demoCaCertFile = path.join(fixtureDir, 'demo_ca_for_documentation_hosts.crt');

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

/** Self-signs a new demo CA into the fixture folder. */
function createDemoCa() {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'quorvex-ca-'));
  try {
    const configFile = path.join(workDir, 'openssl.cnf');
    writeFileSync(configFile, OPENSSL_CONFIG);
    mkdirSync(fixtureDir, { recursive: true });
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
        demoCaKeyFile,
        '-sha256',
        '-days',
        String(CA_DAYS),
        '-out',
        demoCaCertFile,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** The demo CA's certificate PEM; the CA is made once and kept from then on. */
export function demoCaPem() {
  if (!existsSync(demoCaCertFile) || !existsSync(demoCaKeyFile)) createDemoCa();
  return readFileSync(demoCaCertFile, 'utf8').trim();
}
