import { buildSettings } from '../config/build_settings';
import serverList from './server_list.json';
import { VpnConfig } from './vpn_config';

/**
 * One built-in server. The table of them, server_list.json, is the one place to change the list:
 * the asset generator draws the flags from it, and the tests check that every profile exists.
 */
export interface CatalogueRow {
  country: string;
  /** The packed OpenVPN profile, "assets/vpn/<name>.ovpn". */
  profile: string;
  /** Names the flag image, "assets/flags/<countryCode>.gif". */
  countryCode: string;
  /** The flag's ISO 3166 code, which the generator draws it from. */
  flagSource: string;
  /** Two letters for the country, appended to the shared user-name prefix. */
  userSuffix: string;
}

/** The built-in servers, in the order the grid shows them. */
export const catalogueRows: readonly CatalogueRow[] = serverList;

/** A server record for `row` with the profile text loaded from its asset. */
export function serverFromRow(row: CatalogueRow, profileText: string): VpnConfig {
  return new VpnConfig(
    row.country,
    buildSettings.vpnUsernamePrefix + row.userSuffix,
    buildSettings.vpnPassword,
    profileText,
    row.countryCode,
  );
}
