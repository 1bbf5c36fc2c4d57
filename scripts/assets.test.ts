// @vitest-environment node
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it, onTestFinished } from 'vitest';
import { catalogueRows } from '../src/models/server_catalogue';
import { inlineCaPem, writeVpnProfiles } from './assets/vpn_profiles.mjs';

const assetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/assets');
/**
 * Returns a Buffer, so the same helper serves pictures, binary headers and text.
 */
const readAsset = (relative: string) => readFileSync(path.join(assetsDir, relative));

// Every flag and profile the server grid asks for, each once.
const flagNames = [...new Set(catalogueRows.map((row) => row.countryCode))];
/**
 * Table rows may share a profile, and the Set keeps one of each. The folder part is dropped to
 * match the bare names that readdirSync gives.
 */
const profileFiles = [...new Set(catalogueRows.map((row) => path.basename(row.profile)))];

describe('the server table and the packed files', () => {
  // Sorted because the comparison below depends on order, which a folder listing does not promise.
  const packed = (folder: string) => readdirSync(path.join(assetsDir, folder)).sort();

  it('packs exactly the flags and profiles that the table names', () => {
    // Equality works both ways: a missing flag fails, and so does a file that no row of the table
    // uses.
    expect(packed('flags')).toEqual(flagNames.map((name) => `${name}.gif`).sort());
    expect(packed('vpn')).toEqual([...profileFiles].sort());
  });

  // Minting the demo CA takes a moment on a busy machine.
  it('has a demo profile generated for every profile it names, and no other', () => {
    // The generator writes into a temporary folder, so the profiles under public/assets stay as
    // they are while its file names are compared with the table.
    const dir = mkdtempSync(path.join(tmpdir(), 'profiles-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const written = writeVpnProfiles(dir, { renewCa: false }) as string[];
    expect(written.map((file) => path.basename(file)).sort()).toEqual([...profileFiles].sort());
  }, 30_000);
});

describe('flags', () => {
  it.each(flagNames)('%s.gif is an 80 x 60 GIF', (name) => {
    const gif = readAsset(`flags/${name}.gif`);
    // A GIF opens with a six-byte signature, followed by width and height as little-endian 16-bit
    // numbers at offsets 6 and 8.
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // Logical screen size; the app lays flags out at 40 x 30 on 2x screens.
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([80, 60]);
  });
});

describe('app logo', () => {
  it('is a 128 x 128 PNG with a transparent surround and an opaque shield', () => {
    const logo = PNG.sync.read(readAsset('icons/applogo.png'));
    // Pixels are stored row by row with four bytes each, alpha last. For (64, 100) at width 128
    // the index is (100 * 128 + 64) * 4 + 3 = 51,459.
    const alphaAt = (x: number, y: number) => logo.data[(y * logo.width + x) * 4 + 3];
    expect([logo.width, logo.height]).toEqual([128, 128]);
    expect(alphaAt(0, 0)).toBe(0);
    expect(alphaAt(64, 100)).toBe(255);
  });

  it.each([
    ['applogo@2x.png', 256],
    ['applogo@3x.png', 384],
    ['applogo_splash.png', 1290],
  ])('%s is the same shield drawn %i px wide', (file, size) => {
    const base = PNG.sync.read(readAsset('icons/applogo.png'));
    const variant = PNG.sync.read(readAsset(`icons/${file}`));
    expect([variant.width, variant.height]).toEqual([size, size]);
    // Sampled at the same relative places, the variant matches the 1x logo away from edges.
    const alpha = (png: typeof base, x: number, y: number) =>
      png.data[(Math.floor(y * png.height) * png.width + Math.floor(x * png.width)) * 4 + 3];
    // Fractions of the side, rounded down to a pixel: (0.5, 0.78) is (64, 99) at 128 px and (128,
    // 199) at 256 px. The points keep clear of edges, where smoothing may differ between sizes.
    for (const [x, y] of [
      [0.02, 0.02],
      [0.5, 0.78],
      [0.3, 0.5],
      [0.98, 0.98],
    ]) {
      expect(alpha(variant, x, y)).toBe(alpha(base, x, y));
    }
  });
});

describe('background map', () => {
  it('decodes to faint white dots on transparency', () => {
    const map = PNG.sync.read(readAsset('images/bgmap.png'));
    const dotAlphas = new Set<number>();
    let transparent = 0;
    let tinted = 0;
    // Steps one pixel of four bytes at a time, counting clear pixels and collecting the distinct
    // alpha values of the others.
    for (let i = 0; i < map.data.length; i += 4) {
      const alpha = map.data[i + 3];
      if (alpha === 0) transparent++;
      else dotAlphas.add(alpha);
      // Reads red, green and blue as one number, so white is 0xffffff. Fully clear pixels are
      // skipped because their colour is never seen.
      if (alpha > 0 && map.data.readUIntBE(i, 3) !== 0xffffff) tinted++;
    }
    expect(transparent).toBeGreaterThan(0);
    // Needed before the maximum below: Math.max of nothing is -Infinity, which would pass the
    // limit on a map without dots.
    expect(dotAlphas.size).toBeGreaterThan(0);
    expect(tinted).toBe(0);
    // Dots must stay a backdrop on the dark panel, not compete with the content on it.
    expect(Math.max(...dotAlphas)).toBeLessThanOrEqual(64);
  });
});

type Keyframe = { t: number; s?: number[] };

/** Paths of animated properties whose last keyframe differs from the first; rotation may wrap. */
function loopSeams(node: unknown, where = ''): string[] {
  // Numbers, strings and null end the recursion; they hold no keyframes.
  if (typeof node !== 'object' || node === null) return [];
  const record = node as Record<string, unknown>;
  const keyframes = record.k as Keyframe[];
  // Lottie marks an animated property with a = 1 and keeps its keyframes in k. With any other
  // value of a, the node is searched like a plain object.
  if (record.a === 1 && Array.isArray(keyframes)) {
    const first = keyframes[0].s ?? [];
    const last = keyframes[keyframes.length - 1].s ?? [];
    // The path ends in ".r" for rotation, where 0 and 360 degrees look the same, so a difference
    // of whole turns is no seam.
    const wraps = where.endsWith('.r');
    const seamless = first.every((value, i) =>
      wraps ? (last[i] - value) % 360 === 0 : last[i] === value,
    );
    // every() looks only at the first keyframe's values, so the length check catches a last
    // keyframe with extra ones.
    return seamless && first.length === last.length ? [] : [where];
  }
  // Object.entries goes through arrays as well, with the index as key, so a path can read
  // ".0.ks.o".
  return Object.entries(record).flatMap(([key, child]) => loopSeams(child, `${where}.${key}`));
}

describe('connecting animation', () => {
  const animation = JSON.parse(readAsset('lottie/pconnecting.json').toString('utf8'));

  it('has the fields lottie-web needs to play it', () => {
    expect(animation).toMatchObject({ v: expect.any(String), w: 90, h: 90, fr: 60 });
    // ip and op are the first and the end frame; an op that is not larger would leave nothing to
    // play.
    expect(animation.op).toBeGreaterThan(animation.ip);
    expect(animation.layers.length).toBeGreaterThan(0);
    for (const layer of animation.layers) {
      expect(layer).toMatchObject({ ty: expect.any(Number), ks: expect.any(Object) });
      expect(layer.op).toBeGreaterThan(layer.ip);
    }
  });

  it('ends every animated property where it starts', () => {
    // The animation repeats, so a property that ended on another value would jump visibly at each
    // restart.
    expect(loopSeams(animation.layers)).toEqual([]);
  });

  it('seam check flags a jump but lets rotation wrap a full turn', () => {
    const fixture = {
      r: {
        a: 1,
        k: [
          { t: 0, s: [0] },
          { t: 90, s: [360] },
        ],
      },
      o: {
        a: 1,
        k: [
          { t: 0, s: [0] },
          { t: 90, s: [100] },
        ],
      },
    };
    // Rotation goes from 0 to 360, a full turn, and passes. Opacity goes from 0 to 100 and is
    // reported by its path.
    expect(loopSeams(fixture)).toEqual(['.o']);
  });
});

const REQUIRED_DIRECTIVES = [
  'client',
  'dev tun',
  'resolv-retry infinite',
  'nobind',
  'persist-key',
  'persist-tun',
  'remote-cert-tls server',
  // Without a file argument: the app hands over user name and password itself.
  'auth-user-pass',
  'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
  'auth SHA256',
  'verb 3',
];
// RFC 2606 names and RFC 5737 addresses: nothing real is reached until servers are configured.
const DOCUMENTATION_HOST =
  /^([a-z0-9-]+\.)*example\.(com|net|org)$|^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d{1,3}$/;
const readProfile = (file: string) => readAsset(`vpn/${file}`).toString('utf8');
/**
 * match() gives null when no line fits, hence the empty list; callers can then check the length in
 * the usual way.
 */
const remotesOf = (profile: string): string[] => profile.match(/^remote .*$/gm) ?? [];

describe('VPN profiles', () => {
  it.each(profileFiles)('%s has the client directives and one documentation remote', (file) => {
    const profile = readProfile(file);
    const lines = profile.split('\n');
    // Asks for whole lines in any order and lets a profile hold others besides.
    expect(lines).toEqual(expect.arrayContaining(REQUIRED_DIRECTIVES));
    expect(lines.filter((line) => /^proto (udp|tcp)$/.test(line))).toHaveLength(1);
    const remotes = remotesOf(profile);
    expect(remotes).toHaveLength(1);
    // A line reads "remote host port", so the first word is skipped.
    const [, host, port] = remotes[0].split(' ');
    expect(host).toMatch(DOCUMENTATION_HOST);
    expect(port).toBe('1194');
  });

  it.each(profileFiles)('%s inlines a long-lived CA certificate and no secret', (file) => {
    const profile = readProfile(file);
    expect(profile).not.toMatch(/<key>|<tls-auth>|<tls-crypt>|PRIVATE KEY/);
    // The expectation that follows stops the test on null, so the fallback below is there for the
    // type checker.
    const pem = inlineCaPem(profile);
    expect(pem).not.toBeNull();
    const cert = new X509Certificate(pem ?? '');
    expect(cert.ca).toBe(true);
    // The certificate verifies with its own public key, which means that it is self-signed, as a
    // root CA is.
    expect(cert.verify(cert.publicKey)).toBe(true);
    const validFrom = Date.parse(cert.validFrom);
    const validTo = Date.parse(cert.validTo);
    expect(validFrom).toBeLessThanOrEqual(Date.now());
    // Measures the whole lifetime, more than five years of 365 days in milliseconds, and not the
    // time left, so the result does not change with the date of the run.
    expect(validTo - validFrom).toBeGreaterThan(5 * 365 * 24 * 3600 * 1000);
  });

  it('point at three different servers', () => {
    const remotes = profileFiles.flatMap((file) => remotesOf(readProfile(file)));
    // Compares whole remote lines: two profiles with the same host and port would shrink the Set
    // below the number of files.
    expect(new Set(remotes).size).toBe(profileFiles.length);
  });

  it('finds no CA in an empty <ca> block, so the generator mints a new one', () => {
    // The tags are there with nothing between them, which has to give null just as a missing
    // certificate would.
    expect(inlineCaPem('client\nremote vpn.example.net 1194\n<ca>\n</ca>\n')).toBeNull();
  });
});
