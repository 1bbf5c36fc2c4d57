// Values compiled in at build time (see .env.example). They are never shown or logged.
export const buildSettings = {
  admobBannerId: import.meta.env.VITE_ADMOB_BANNER_ID as string,
  admobInterstitialId: import.meta.env.VITE_ADMOB_INTERSTITIAL_ID as string,
  admobRewardedId: import.meta.env.VITE_ADMOB_REWARDED_ID as string,
  unityGameId: import.meta.env.VITE_UNITY_GAME_ID as string,
  vpnUsernamePrefix: import.meta.env.VITE_VPN_USERNAME_PREFIX as string,
  vpnPassword: import.meta.env.VITE_VPN_PASSWORD as string,
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL as string,
} as const;
