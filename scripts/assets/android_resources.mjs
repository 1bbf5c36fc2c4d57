import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { LOGO_SVG } from './logo.mjs';
import { writeAsset } from './write_asset.mjs';

// The page and app-bar background: icons and splash sit on the colour the app opens on.
export const ANDROID_BACKGROUND = '#2D2D2D';

// Pixels per dp for each density folder.
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Splash sizes in px per density, as the launch theme stretches them over the whole window.
export const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const LAUNCHER_DP = 48;
const ADAPTIVE_DP = 108;
// The launcher masks adaptive layers to a 66 dp circle; the shield stays well inside it.
const ADAPTIVE_LOGO_DP = 60;
const SPLASH_LOGO_DP = 128;

const logoBody = LOGO_SVG.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** The logo drawn into a `size` box at (x, y) of a canvas of width x height. */
const placedLogo = (x, y, size) =>
  `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 128 128">${logoBody}</svg>`;

const canvas = (width, height, content) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;

const render = (svg) => new Resvg(svg).render().asPng();

// One-colour shield with the keyhole cut out, for the themed icons of Android 13 and later.
const monochromeLogo = (
  x,
  y,
  size,
) => `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 128 128">
  <defs><mask id="keyhole"><rect width="128" height="128" fill="#FFFFFF"/>
    <circle cx="64" cy="54" r="14" fill="#000000"/>
    <path fill="#000000" d="M58 61H70L74 87Q74.4 91 70.5 91H57.5Q53.6 91 54 87Z"/></mask></defs>
  <path mask="url(#keyhole)" fill="#FFFFFF" d="M64 8C78 17 93 21 108 21.5V60C108 88 90 108 64 120C38 108 20 88 20 60V21.5C35 21 50 17 64 8Z"/>
</svg>`;

/** Every launcher icon and splash picture of one density, keyed by its path under res/. */
function densityImages(density, scale) {
  const launcher = LAUNCHER_DP * scale;
  const adaptive = ADAPTIVE_DP * scale;
  const adaptiveLogo = ADAPTIVE_LOGO_DP * scale;
  const inset = (adaptive - adaptiveLogo) / 2;
  const logo = launcher * 0.75;
  const logoAt = (launcher - logo) / 2;
  const images = {
    [`mipmap-${density}/ic_launcher.png`]: canvas(
      launcher,
      launcher,
      `<rect width="${launcher}" height="${launcher}" rx="${launcher * 0.18}" fill="${ANDROID_BACKGROUND}"/>` +
        placedLogo(logoAt, logoAt, logo),
    ),
    [`mipmap-${density}/ic_launcher_round.png`]: canvas(
      launcher,
      launcher,
      `<circle cx="${launcher / 2}" cy="${launcher / 2}" r="${launcher / 2}" fill="${ANDROID_BACKGROUND}"/>` +
        placedLogo(logoAt, logoAt, logo),
    ),
    [`mipmap-${density}/ic_launcher_foreground.png`]: canvas(
      adaptive,
      adaptive,
      placedLogo(inset, inset, adaptiveLogo),
    ),
    [`mipmap-${density}/ic_launcher_monochrome.png`]: canvas(
      adaptive,
      adaptive,
      monochromeLogo(inset, inset, adaptiveLogo),
    ),
  };
  const [short, long] = SPLASH_SIZES[density];
  const splashLogo = SPLASH_LOGO_DP * scale;
  for (const [orientation, width, height] of [
    ['port', short, long],
    ['land', long, short],
  ]) {
    images[`drawable-${orientation}-${density}/splash.png`] = canvas(
      width,
      height,
      `<rect width="${width}" height="${height}" fill="${ANDROID_BACKGROUND}"/>` +
        placedLogo((width - splashLogo) / 2, (height - splashLogo) / 2, splashLogo),
    );
  }
  return images;
}

/** The launcher icons and splash pictures of every density, as PNG bytes keyed by path. */
export function androidImages() {
  const svgs = Object.assign(
    {},
    ...Object.entries(DENSITIES).map(([density, scale]) => densityImages(density, scale)),
  );
  // Devices without a density match fall back to the unqualified splash, drawn at mdpi.
  svgs['drawable/splash.png'] = svgs['drawable-land-mdpi/splash.png'];
  return Object.fromEntries(Object.entries(svgs).map(([file, svg]) => [file, render(svg)]));
}

export function writeAndroidImages(resDir) {
  return Object.entries(androidImages()).map(([file, png]) =>
    writeAsset(path.join(resDir, file), png),
  );
}
