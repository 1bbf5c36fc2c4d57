// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { androidImages, DENSITIES, SPLASH_SIZES } from './assets/android_resources.mjs';
import { androidProjectProperties, versionCodeOf } from './android_project';

/**
 * Resolved from this test's own location, so the checks read the same project whatever folder the
 * runner starts in.
 */
const androidDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../android');
/**
 * With no encoding given this returns a Buffer: the PNG reader and the byte comparison need the
 * raw bytes, and text checks call toString() themselves.
 */
const readProjectFile = (relative: string) => readFileSync(path.join(androidDir, relative));
const resFile = (relative: string) => readProjectFile(`app/src/main/res/${relative}`);

describe('versionCodeOf', () => {
  // Major counts millions, minor thousands and patch ones: 1.2.3 gives 1,000,000 + 2,000 + 3 =
  // 1,002,003.
  it.each([
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['0.0.1', 1],
    ['2099.999.999', 2_099_999_999],
  ])('turns %s into %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it('gives every later version a larger code', () => {
    const ordered = ['0.9.999', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'];
    const codes = ordered.map(versionCodeOf);
    // The sort works on a copy, because sorting in place would make the comparison pass for any
    // order. It needs the numeric comparator: as strings, 9999 (from 0.9.999) would come after
    // 1000000.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Equal codes would still count as sorted above, so duplicates need this check of their own.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // A part of 1000 would spill into the next one: 1.0.1000 would get the same code as 1.1.0. 0.0.0
  // would give 0, while Android needs a positive code.
  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.1000.0', '1.0.1000', '2100.0.0', '0.0.0', ''])(
    'refuses %j',
    (version) => {
      expect(() => versionCodeOf(version)).toThrow(/major\.minor\.patch/);
    },
  );
});

describe('androidProjectProperties', () => {
  it('writes the keys that the Gradle build reads', () => {
    const text = androidProjectProperties({
      appId: 'com.example.app',
      appName: 'Example App',
      version: '3.4.5',
      admobAppId: 'ca-app-pub-1234567890123456~1234567890',
      adTestUnits: true,
    });
    const gradle = readProjectFile('app/build.gradle').toString();
    // The keys come from the Gradle script itself, so a key added or renamed on one side alone
    // fails the test. Only calls with a single-quoted literal name are found.
    const keysRead = [...gradle.matchAll(/buildSetting\('(\w+)'\)/g)].map((match) => match[1]);
    const lines = text.split('\n').filter((line) => line && !line.startsWith('#'));

    expect(lines).toEqual([
      'appId=com.example.app',
      'appName=Example App',
      'versionName=3.4.5',
      'versionCode=3004005',
      'admobAppId=ca-app-pub-1234567890123456~1234567890',
      'adTestUnits=1',
    ]);
    // Sets, because Gradle may read a key more than once and in another order than the lines are
    // written.
    expect(new Set(keysRead)).toEqual(new Set(lines.map((line) => line.split('=')[0])));
  });
});

describe('the committed Android project', () => {
  it('keeps signing secrets and build outputs out of git', () => {
    const ignored = readProjectFile('.gitignore').toString().split('\n');
    for (const rule of [
      '*.jks',
      '*.keystore',
      'keystore.properties',
      'build/',
      'local.properties',
    ]) {
      // The list holds whole lines, so a rule passes only if it stands alone on its line exactly
      // as written here.
      expect(ignored).toContain(rule);
    }
  });

  it.each(Object.entries(DENSITIES))(
    'has the launcher icons of %s at their sizes',
    (density, scale) => {
      // Base sizes are in dp, and the density's scale turns them into pixels: a scale of 2 expects
      // 96 and 216.
      const sizes = {
        ic_launcher: 48 * scale,
        ic_launcher_round: 48 * scale,
        ic_launcher_foreground: 108 * scale,
        ic_launcher_monochrome: 108 * scale,
      };
      for (const [name, size] of Object.entries(sizes)) {
        const png = PNG.sync.read(resFile(`mipmap-${density}/${name}.png`));
        // The name is compared along with the sizes so that a failure shows which icon is wrong.
        expect([name, png.width, png.height]).toEqual([name, size, size]);
      }
    },
  );

  it.each(Object.entries(SPLASH_SIZES))(
    'has the splash of %s in both orientations',
    (density, [short, long]) => {
      const portrait = PNG.sync.read(resFile(`drawable-port-${density}/splash.png`));
      const landscape = PNG.sync.read(resFile(`drawable-land-${density}/splash.png`));
      expect([portrait.width, portrait.height]).toEqual([short, long]);
      expect([landscape.width, landscape.height]).toEqual([long, short]);
    },
  );

  it('uses the generated pictures in the adaptive icons and the launch theme', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = resFile(`mipmap-anydpi-v26/${icon}.xml`).toString();
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      expect(xml).toContain('<background android:drawable="@color/page_background"/>');
    }
    expect(resFile('values/colors.xml').toString()).toContain(
      '<color name="page_background">#FF2D2D2D</color>',
    );
  });

  // The generator gives the same bytes on every run, so a picture that no longer matches the
  // logo (or one edited by hand) shows up here.
  // Rendering every density takes a few seconds of CPU, more on a busy machine.
  it('holds exactly the pictures that the generator makes from the logo', () => {
    // Keys are paths under the res folder. Only generated files are compared, so an extra picture
    // there goes unnoticed.
    for (const [file, png] of Object.entries(androidImages())) {
      expect(Buffer.compare(resFile(file), png), file).toBe(0);
    }
  }, 60_000);
});
