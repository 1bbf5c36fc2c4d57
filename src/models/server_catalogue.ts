import { buildSettings } from '../config/build_settings';
import { type CatalogueRow } from './catalogue_rows';
import { VpnConfig } from './vpn_config';

export { catalogueRows, type CatalogueRow } from './catalogue_rows';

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
