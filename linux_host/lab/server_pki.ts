import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { demoCaCertFile, demoCaKeyFile } from '../../scripts/assets/demo_ca.mjs';
import { run } from './processes';

export interface ServerPki {
  caFile: string;
  certFile: string;
  keyFile: string;
}

// What `remote-cert-tls server` on the client side checks for.
const SERVER_EXTENSIONS = `basicConstraints = CA:FALSE
keyUsage = critical, digitalSignature, keyAgreement
extendedKeyUsage = serverAuth
subjectKeyIdentifier = hash
authorityKeyIdentifier = keyid
`;

/**
 * A fresh server key and a one-day certificate signed by the demo CA that the packed profiles
 * trust. Everything lands in `dir`, the run's private folder.
 */
export async function createServerPki(dir: string): Promise<ServerPki> {
  const keyFile = path.join(dir, 'server.key');
  const requestFile = path.join(dir, 'server.csr');
  const certFile = path.join(dir, 'server.crt');
  const extensionsFile = path.join(dir, 'server.ext');
  writeFileSync(extensionsFile, SERVER_EXTENSIONS);
  await run('openssl', [
    'req',
    '-new',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    keyFile,
    '-subj',
    '/CN=quorvex-lab-server',
    '-out',
    requestFile,
  ]);
  await run('openssl', [
    'x509',
    '-req',
    '-in',
    requestFile,
    '-CA',
    demoCaCertFile,
    '-CAkey',
    demoCaKeyFile,
    '-CAcreateserial',
    '-CAserial',
    path.join(dir, 'ca.srl'),
    '-days',
    '1',
    '-sha256',
    '-extfile',
    extensionsFile,
    '-out',
    certFile,
  ]);
  return { caFile: demoCaCertFile, certFile, keyFile };
}
