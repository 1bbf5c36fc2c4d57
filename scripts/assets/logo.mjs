import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { writeAsset } from './write_asset.mjs';

// Natural size 128 logical px, with the density variants a 2x and a 3x screen need, and one for
// the splash, which scales the logo up to the width of a phone (430 logical px at 3x).
const LOGO_VARIANTS = [
  { file: 'applogo.png', width: 128 },
  { file: 'applogo@2x.png', width: 256 },
  { file: 'applogo@3x.png', width: 384 },
  { file: 'applogo_splash.png', width: 1290 },
];

// Shield with a keyhole, drawn on a 128 grid so the rasterized edges land on whole pixels.
const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
  <defs>
    <linearGradient id="body" x1="0.2" y1="0" x2="0.8" y2="1">
      <stop offset="0" stop-color="#EF8509"/>
      <stop offset="1" stop-color="#D84315"/>
    </linearGradient>
    <linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <path fill="url(#body)" d="M64 8C78 17 93 21 108 21.5V60C108 88 90 108 64 120C38 108 20 88 20 60V21.5C35 21 50 17 64 8Z"/>
  <path fill="url(#sheen)" d="M64 8C78 17 93 21 108 21.5V60C108 62 107.9 64 107.7 66H20.3C20.1 64 20 62 20 60V21.5C35 21 50 17 64 8Z"/>
  <path fill="none" stroke="#FFFFFF" stroke-opacity="0.28" stroke-width="2" d="M64 16C76 23.5 88 27 100 28V60C100 83 86 99.5 64 110.5C42 99.5 28 83 28 60V28C40 27 52 23.5 64 16Z"/>
  <circle cx="64" cy="54" r="14" fill="#FFFFFF"/>
  <path fill="#FFFFFF" d="M58 61H70L74 87Q74.4 91 70.5 91H57.5Q53.6 91 54 87Z"/>
</svg>`;

export function writeLogo(iconsDir) {
  return LOGO_VARIANTS.map(({ file, width }) => {
    const png = new Resvg(LOGO_SVG, { fitTo: { mode: 'width', value: width } }).render().asPng();
    return writeAsset(path.join(iconsDir, file), png);
  });
}
