// The rows alone, free of build settings, so Node tools (the lab) can read the catalogue too.
export interface CatalogueRow {
  country: string;
  profile: string;
  countryCode: string;
  /** Two letters for the country, appended to the shared user-name prefix. */
  userSuffix: string;
}

const dallas = 'assets/vpn/ostreldallas.ovpn';
const germany = 'assets/vpn/ostrelgermany.ovpn';
const openvpn = 'assets/vpn/ostrelopenvpn.ovpn';

/** The built-in servers, in the order the grid shows them. */
export const catalogueRows: readonly CatalogueRow[] = [
  { country: 'United States', profile: dallas, countryCode: 'us', userSuffix: 'us' },
  { country: 'Germany', profile: germany, countryCode: 'de', userSuffix: 'de' },
  { country: 'Italy', profile: germany, countryCode: 'it', userSuffix: 'it' },
  { country: 'UK', profile: openvpn, countryCode: 'uk', userSuffix: 'uk' },
  { country: 'Singapore', profile: dallas, countryCode: 'singapore', userSuffix: 'sg' },
  { country: 'Spain', profile: germany, countryCode: 'spain', userSuffix: 'es' },
  { country: 'United States', profile: openvpn, countryCode: 'us', userSuffix: 'us' },
  { country: 'Canada', profile: openvpn, countryCode: 'ca', userSuffix: 'ca' },
  { country: 'UAE', profile: dallas, countryCode: 'ae', userSuffix: 'ae' },
  { country: 'Australia', profile: dallas, countryCode: 'au', userSuffix: 'au' },
];
