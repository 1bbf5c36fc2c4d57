import path from 'node:path';
import { demoCaPem } from './demo_ca.mjs';
import { writeAsset } from './write_asset.mjs';

// Documentation hosts (RFC 2606 / RFC 5737) until real servers are configured.
const VPN_PROFILES = [
  { file: 'ostreldallas.ovpn', label: 'Dallas', remote: 'dallas.vpn.example.net', proto: 'udp' },
  { file: 'ostrelgermany.ovpn', label: 'Germany', remote: 'germany.vpn.example.net', proto: 'udp' },
  { file: 'ostrelopenvpn.ovpn', label: 'OpenVPN (TCP)', remote: '203.0.113.10', proto: 'tcp' },
];

const CA_BLOCK = /<ca>\s*(-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----)\s*<\/ca>/;

/** The CA certificate inlined in a profile, or null when the text has none. */
export function inlineCaPem(profileText) {
  return CA_BLOCK.exec(profileText)?.[1] ?? null;
}

function profileText({ label, remote, proto }, caPem) {
  return `# Quorvex VPN demo profile: ${label}.
# Points at a documentation address until real servers are configured.
# The app supplies the user name and password at connect time.
client
dev tun
proto ${proto}
remote ${remote} 1194
resolv-retry infinite
nobind
persist-key
persist-tun
remote-cert-tls server
auth-user-pass
data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305
auth SHA256
verb 3
<ca>
${caPem}
</ca>
`;
}

/** Writes the profiles, each carrying the demo CA, so reruns change nothing. */
export function writeVpnProfiles(vpnDir) {
  const caPem = demoCaPem();
  return VPN_PROFILES.map((profile) =>
    writeAsset(path.join(vpnDir, profile.file), profileText(profile, caPem)),
  );
}
