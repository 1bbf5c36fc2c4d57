// The app logo and its pixel-density variants (see scripts/assets/logo.mjs). Plain values, so the
// splash's first frame can use them before the UI code has loaded.
const icons = 'assets/icons/';

export const appLogo = {
  src: `${icons}applogo.png`,
  alt: 'QUORVEX VPN FREE logo',
  /** Natural size, 128 logical px: the variant for the screen's density. */
  densitySrcSet: `${icons}applogo.png 1x, ${icons}applogo@2x.png 2x, ${icons}applogo@3x.png 3x`,
  /** Scaled to its area: the variant for the drawn size. */
  widthSrcSet: [
    `${icons}applogo.png 128w`,
    `${icons}applogo@2x.png 256w`,
    `${icons}applogo@3x.png 384w`,
    `${icons}applogo_splash.png 1290w`,
  ].join(', '),
} as const;
