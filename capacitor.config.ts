import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvex.vpnfree',
  appName: 'QUORVEX VPN FREE',
  // The native build's output (npm run build:android).
  webDir: 'dist/android',
  android: {
    backgroundColor: '#2D2D2D',
    // Android 15 draws apps under the system bars. Capacitor's margins keep the whole web view
    // clear of them (and of cut-outs in landscape) on every WebView version, which the web
    // page's safe-area insets do not: older WebViews report them as zero.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
