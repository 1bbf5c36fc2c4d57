import type { CSSProperties } from 'react';
// The build config loads this file too, as Node does: its imports name their files in full.
import { appLogo } from '../constants/app_logo.ts';
import { appName } from '../config/app_name.ts';
import { argb, kPageBackground } from '../constants/colors.ts';

const grey = argb(kPageBackground);
const white = argb(0xffffffff);
const area = (flex: number): CSSProperties => ({
  flex: String(flex),
  minHeight: '0',
  width: '100%',
});

/**
 * The splash page's layout, shared by the page itself and by its first frame, which is painted
 * before the UI code has loaded. Values are CSS texts so both can apply them. The title names
 * its font and line height because the first frame is painted before the theme's baseline.
 */
export const splashLayout = {
  // A radial gradient from the dark grey to the same grey: a uniform background.
  outer: { height: '100%', background: `radial-gradient(circle closest-side, ${grey}, ${grey})` },
  frame: {
    height: '100%',
    background: argb(0x00000000),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  },
  logoArea: { ...area(5), display: 'flex', justifyContent: 'center' },
  // Fills its area; the picture is scaled to fit inside it with its aspect ratio kept, centred.
  logo: { width: '100%', height: '100%', objectFit: 'contain', objectPosition: 'center' },
  titleArea: { ...area(1), textAlign: 'center' },
  title: {
    margin: '0',
    color: white,
    fontSize: '30px',
    fontWeight: '700',
    fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
    lineHeight: '1.5',
    letterSpacing: '0.00938em',
  },
  creditArea: { ...area(1), textAlign: 'center', color: white },
} satisfies Record<string, CSSProperties>;

export const splashTitle = appName;
export const splashLogo = {
  src: appLogo.src,
  alt: appLogo.alt,
  srcset: appLogo.widthSrcSet,
  // The logo's drawn size: the area's width, or its height (5/7 of the page) when that is less.
  sizes: 'min(100vw, calc(100vh * 5 / 7))',
};
// The credit line is empty.
export const splashCredit = '';
