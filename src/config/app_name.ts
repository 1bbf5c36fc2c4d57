/** The app's name as the system and the store show it. */
export const appName = 'QUORVEX VPN FREE';
