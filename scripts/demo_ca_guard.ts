import { X509Certificate } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { demoCaCertFile } from './assets/demo_ca.mjs';

const CA_BLOCK = /<ca>([\s\S]*?)<\/ca>/g;
const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----([\s\S]+?)-----END CERTIFICATE-----/g;

/**
 * The DER of every PEM certificate in `text`. The base64 is read with all whitespace dropped, so
 * the line width, the line endings and any indentation do not hide a certificate.
 */
const certificatesIn = (text: string): Buffer[] =>
  [...text.matchAll(PEM_CERTIFICATE)].map((match) =>
    Buffer.from(match[1].replace(/\s+/g, ''), 'base64'),
  );

const publicKeyOf = (der: Buffer): Buffer | null => {
  try {
    return new X509Certificate(der).publicKey.export({ type: 'spki', format: 'der' });
  } catch {
    return null; // not a certificate we can read: the engine will refuse it anyway
  }
};

/** Whether any certificate in the profile's <ca> blocks holds the demo CA's public key. */
export function carriesDemoCa(profileText: string, demoCaPem: string): boolean {
  const [demoCa] = certificatesIn(demoCaPem);
  const demoKey = demoCa && publicKeyOf(demoCa);
  if (!demoKey) return false;
  return [...profileText.matchAll(CA_BLOCK)]
    .flatMap((block) => certificatesIn(block[1]))
    .some((der) => publicKeyOf(der)?.equals(demoKey) ?? false);
}

/** The profiles under `vpnDir` that carry the demo CA, as file names. */
export function profilesWithDemoCa(vpnDir: string, demoCaPem: string): string[] {
  if (!existsSync(vpnDir)) return [];
  return readdirSync(vpnDir)
    .filter((file) => file.endsWith('.ovpn'))
    .filter((file) => carriesDemoCa(readFileSync(path.join(vpnDir, file), 'utf8'), demoCaPem))
    .sort();
}

/**
 * Why a release build with the profiles under `vpnDir` must stop, or null: profiles that trust
 * the demo CA, whose key is in the repository, so anyone could sign a server they would accept.
 * Names the files, never their text.
 */
export function demoCaRefusal(vpnDir: string): string | null {
  if (!existsSync(demoCaCertFile)) return null;
  const refused = profilesWithDemoCa(vpnDir, readFileSync(demoCaCertFile, 'utf8'));
  if (refused.length === 0) return null;
  return (
    `These profiles trust the demo CA, whose private key is public: ` +
    `${refused.map((file) => `assets/vpn/${file}`).join(', ')}. ` +
    'Replace them with the real servers\u2019 profiles before an Android build.'
  );
}
