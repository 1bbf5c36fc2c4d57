import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { writeAsset } from './write_asset.mjs';

const require = createRequire(import.meta.url);
// Required rather than imported: the package's ES build exports no default under every loader.
const { GIFEncoder, quantize, applyPalette } = require('gifenc');

// Flag name -> ISO code, from the server table: the app names some flags by place ("spain").
const FLAG_SOURCES = Object.fromEntries(
  require('../../src/models/server_list.json').map((row) => [row.countryCode, row.flagSource]),
);

// 40 logical px on 2x screens.
const FLAG_WIDTH = 80;

// resvg only draws markers on stroked paths, and the US stars are markers on an unstroked path.
function withMarkersStroked(svg) {
  return svg.replace(
    /<path(?![^>]*\bstroke=)(?=[^>]*\bmarker-)/g,
    '<path stroke="#000" stroke-opacity="0"',
  );
}

function flagGif(isoCode) {
  const source = readFileSync(require.resolve(`flag-icons/flags/4x3/${isoCode}.svg`), 'utf8');
  const svg = withMarkersStroked(source);
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: FLAG_WIDTH } }).render();
  const rgba = new Uint8Array(image.pixels);
  const palette = quantize(rgba, 256);
  const gif = GIFEncoder();
  gif.writeFrame(applyPalette(rgba, palette), image.width, image.height, { palette });
  gif.finish();
  return gif.bytes();
}

export function writeFlags(flagsDir) {
  return Object.entries(FLAG_SOURCES).map(([name, isoCode]) =>
    writeAsset(path.join(flagsDir, `${name}.gif`), flagGif(isoCode)),
  );
}
