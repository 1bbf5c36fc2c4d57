import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvex.vpnfree',
  appName: 'QUORVEX VPN FREE',
  // The native build's output (npm run build:android).
  webDir: 'dist/android',
  android: { backgroundColor: '#2D2D2D' },
};

export default config;
