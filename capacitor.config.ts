import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvex.vpnfree',
  appName: 'QUORVEX VPN FREE',
  // The native build's output (npm run build:android).
  webDir: 'dist/android',
  android: {
    backgroundColor: '#2D2D2D',
  },
  plugins: {
    SystemBars: {
      // From Android 15 the app is drawn under the system bars. The activity keeps the web view
      // (and the AdMob banner's frame) clear of them and of cut-outs itself (MainActivity), on
      // every WebView version, which the page's safe-area insets are not: older WebViews report
      // them as zero. Capacitor's own handling would pad the window instead, which the AdMob
      // plugin's inset listener undoes once a banner shows.
      insetsHandling: 'disable',
      // Light icons on the page's dark background, in light and dark system mode alike.
      style: 'DARK',
    },
  },
};

export default config;
