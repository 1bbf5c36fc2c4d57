import path from 'node:path';
import pngjs from 'pngjs';
import { createLandTest } from './land_mask.mjs';
import { writeAsset } from './write_asset.mjs';

const { PNG } = pngjs;

const WIDTH = 900;
const HEIGHT = 460;
// Northern Greenland to Tierra del Fuego; Antarctica would only be a heavy band at the bottom.
const LAT_TOP = 85;
const LAT_BOTTOM = -57;
const DOT_PITCH = 7;
const DOT_RADIUS = 2;
const DOT_OPACITY = 0.16;

/** Alpha of one anti-aliased dot, 4x4 supersampled; every dot sits on a pixel centre so one sprite fits all. */
function dotSprite() {
  const reach = Math.ceil(DOT_RADIUS);
  const sprite = [];
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const x = dx - 0.375 + sx * 0.25;
          const y = dy - 0.375 + sy * 0.25;
          if (x * x + y * y <= DOT_RADIUS * DOT_RADIUS) hits++;
        }
      }
      if (hits) sprite.push({ dx, dy, alpha: Math.round((255 * DOT_OPACITY * hits) / 16) });
    }
  }
  return sprite;
}

/** Pixel rows and columns of the dot grid, centred in the image. */
function gridCentres(size) {
  const count = Math.floor((size - 1) / DOT_PITCH) + 1;
  const offset = Math.floor((size - 1 - (count - 1) * DOT_PITCH) / 2);
  return Array.from({ length: count }, (_, i) => offset + i * DOT_PITCH);
}

function renderWorldMap() {
  const isLand = createLandTest();
  const sprite = dotSprite();
  const png = new PNG({ width: WIDTH, height: HEIGHT, colorType: 4, inputColorType: 6 });
  // White everywhere, so only the alpha channel varies and the PNG compresses well.
  for (let i = 0; i < png.data.length; i += 4) png.data.fill(255, i, i + 3);
  for (const py of gridCentres(HEIGHT)) {
    const lat = LAT_TOP + ((py + 0.5) / HEIGHT) * (LAT_BOTTOM - LAT_TOP);
    for (const px of gridCentres(WIDTH)) {
      const lon = -180 + ((px + 0.5) / WIDTH) * 360;
      if (!isLand(lon, lat)) continue;
      for (const { dx, dy, alpha } of sprite) {
        png.data[((py + dy) * WIDTH + px + dx) * 4 + 3] = alpha;
      }
    }
  }
  return PNG.sync.write(png, { colorType: 4, inputColorType: 6, deflateLevel: 9 });
}

export function writeWorldMap(imagesDir) {
  return writeAsset(path.join(imagesDir, 'bgmap.png'), renderWorldMap());
}
