import path from 'node:path';
import { writeAsset } from './write_asset.mjs';

const SIZE = 90;
const FPS = 60;
// 1.5 s; every animated value ends where it starts, so the loop has no seam.
const LAST_FRAME = 90;
const CENTRE = [SIZE / 2, SIZE / 2];
const WHITE = [1, 1, 1, 1];

const still = (value) => ({ a: 0, k: value });

const EASE_IN_OUT = { o: { x: [0.45], y: [0] }, i: { x: [0.55], y: [1] } };
const LINEAR = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };

/** Keyframed property from [frame, value] pairs; the last pair only closes the previous segment. */
function animated(pairs, easing = EASE_IN_OUT) {
  return {
    a: 1,
    k: pairs.map(([t, value], i) => {
      const s = Array.isArray(value) ? value : [value];
      return i === pairs.length - 1 ? { t, s } : { t, s, ...easing };
    }),
  };
}

function transform({ rotation = still(0), scale = still([100, 100, 100]), opacity = still(100) }) {
  return {
    o: opacity,
    r: rotation,
    p: still([...CENTRE, 0]),
    a: still([0, 0, 0]),
    s: scale,
  };
}

const GROUP_TRANSFORM = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};

const circle = (diameter) => ({ ty: 'el', d: 1, p: still([0, 0]), s: still([diameter, diameter]) });
const stroke = (width, opacity = 100) => ({
  ty: 'st',
  c: still(WHITE),
  o: still(opacity),
  w: still(width),
  lc: 2,
  lj: 2,
});

function shapeLayer(index, name, ks, items) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks,
    ao: 0,
    shapes: [{ ty: 'gr', nm: name, it: [...items, GROUP_TRANSFORM] }],
    ip: 0,
    op: LAST_FRAME,
    st: 0,
    bm: 0,
  };
}

// Layers are listed top first: the sweeping arc sits above its faint track.
const layers = [
  shapeLayer(1, 'dot', transform({}), [
    circle(12),
    { ty: 'fl', c: still(WHITE), o: still(100), r: 1 },
  ]),
  shapeLayer(
    2,
    'arc',
    transform({
      rotation: animated(
        [
          [0, 0],
          [LAST_FRAME, 360],
        ],
        LINEAR,
      ),
    }),
    [
      circle(60),
      {
        ty: 'tm',
        s: still(0),
        e: animated([
          [0, 18],
          [45, 42],
          [LAST_FRAME, 18],
        ]),
        o: still(0),
        m: 1,
      },
      stroke(5),
    ],
  ),
  shapeLayer(3, 'track', transform({}), [circle(60), stroke(5, 18)]),
  // The ring grows out of the dot and fades; it shrinks back while invisible so the loop closes.
  shapeLayer(
    4,
    'pulse',
    transform({
      scale: animated([
        [0, [40, 40, 100]],
        [72, [100, 100, 100]],
        [LAST_FRAME, [40, 40, 100]],
      ]),
      opacity: animated([
        [0, 0],
        [10, 70],
        [72, 0],
        [LAST_FRAME, 0],
      ]),
    }),
    [circle(46), stroke(2.5)],
  ),
];

const CONNECTING_ANIMATION = {
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: LAST_FRAME,
  w: SIZE,
  h: SIZE,
  nm: 'connecting',
  ddd: 0,
  assets: [],
  layers,
};

export function writeConnectingLottie(lottieDir) {
  return writeAsset(path.join(lottieDir, 'pconnecting.json'), JSON.stringify(CONNECTING_ANIMATION));
}
