import { readFileSync } from 'node:fs';
import path from 'node:path';
import { catalogueRows } from '../../src/models/catalogue_rows';

export type LabProto = 'udp' | 'tcp';

/** Where one packed profile connects to. */
export interface ProfileRemote {
  /** The asset path the catalogue uses, e.g. "assets/vpn/ostreldallas.ovpn". */
  profile: string;
  host: string;
  port: number;
  proto: LabProto;
}

/** The first `remote` of a profile and its protocol (udp unless the profile says tcp). */
export function remoteOf(profile: string, text: string): ProfileRemote {
  const lines = text.split('\n').map((line) => line.trim());
  const remote = lines.find((line) => /^remote\s/.test(line))?.split(/\s+/);
  if (!remote || remote.length < 2) throw new Error(`${profile} has no remote`);
  const protoWord = remote[3] ?? lines.find((line) => /^proto\s/.test(line))?.split(/\s+/)[1];
  return {
    profile,
    host: remote[1],
    port: Number(remote[2] ?? 1194),
    proto: protoWord?.startsWith('tcp') ? 'tcp' : 'udp',
  };
}

/** The remotes of the profiles the catalogue uses, each profile once, in catalogue order. */
export function catalogueRemotes(publicDir: string): ProfileRemote[] {
  const profiles = [...new Set(catalogueRows.map((row) => row.profile))];
  return profiles.map((profile) =>
    remoteOf(profile, readFileSync(path.join(publicDir, profile), 'utf8')),
  );
}

/** The catalogue's user names: the shared prefix and each server's two letters. */
export function catalogueUsernames(prefix: string): string[] {
  return [...new Set(catalogueRows.map((row) => prefix + row.userSuffix))];
}
