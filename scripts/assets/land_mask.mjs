import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

const require = createRequire(import.meta.url);

/** Land rings from world-atlas as [lon, lat] arrays, each with its bounding box for a quick reject. */
function landRings() {
  const topology = require('world-atlas/land-110m.json');
  const { features } = feature(topology, topology.objects.land);
  return features
    .flatMap((f) =>
      f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates,
    )
    .flat()
    .map((points) => ({
      points,
      minLon: Math.min(...points.map(([lon]) => lon)),
      maxLon: Math.max(...points.map(([lon]) => lon)),
      minLat: Math.min(...points.map(([, lat]) => lat)),
      maxLat: Math.max(...points.map(([, lat]) => lat)),
    }));
}

function ringContains({ points }, lon, lat) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Returns a test for "is this point on land"; lakes and seas cut out of land are holes (even-odd). */
export function createLandTest() {
  const rings = landRings();
  return (lon, lat) =>
    rings.reduce(
      (inside, ring) =>
        lon >= ring.minLon &&
        lon <= ring.maxLon &&
        lat >= ring.minLat &&
        lat <= ring.maxLat &&
        ringContains(ring, lon, lat)
          ? !inside
          : inside,
      false,
    );
}
