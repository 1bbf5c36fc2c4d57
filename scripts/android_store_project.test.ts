// @vitest-environment node
// What the store asks of the committed Android project, read from its files: the API level it
// targets and the toolchain Capacitor's own template brings for it, the versions it pins, the
// manifest's backups and providers, and the build type of a bundle with the ad network's test ads.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import packageJson from '../package.json' with { type: 'json' };

/**
 * Resolved from this file's own URL, so the paths below hold whatever folder the tests are started
 * from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const androidDir = path.join(root, 'android');
const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');
const project = (relative: string) => read(androidDir, relative);
const manifest = project('app/src/main/AndroidManifest.xml');

/** The `name = value` lines of a variables.gradle, values unquoted. */
function gradleVariables(text: string): Record<string, string> {
  // Values stay strings: `compileSdkVersion = 36` gives '36', and quotes around a value are
  // dropped, so `'1.2.3'` gives 1.2.3. A line without `=`, such as the one that opens a block, is
  // passed over. Of a name set twice, the last value counts.
  return Object.fromEntries(
    [...text.matchAll(/^\s*(\w+)\s*=\s*'?([^'\n]*?)'?\s*$/gm)].map(([, name, value]) => [
      name,
      value,
    ]),
  );
}

/**
 * The artifact goes into a pattern, so its dots are escaped to match only dots. The result is
 * undefined when the file has no such classpath line.
 */
const classpathVersion = (gradle: string, artifact: string) =>
  new RegExp(`classpath '${artifact.replace(/\./g, '\\.')}:([^']+)'`).exec(gradle)?.[1];
/**
 * Reads only the `-all` distribution: `gradle-1.2.3-all.zip` gives 1.2.3, while a `-bin` one gives
 * undefined.
 */
const wrapperVersion = (properties: string) => /gradle-([\d.]+)-all\.zip/.exec(properties)?.[1];

// The Android project that `npx cap add android` makes with the Capacitor CLI in node_modules,
// which `npx cap migrate` also takes its versions from.
const templateDir = mkdtempSync(path.join(tmpdir(), 'capacitor-template-'));
afterAll(() => rmSync(templateDir, { recursive: true, force: true }));
// Unpacked synchronously at the top level, because the describe bodies below read the template
// while the tests are still being collected. A failing `tar` throws here, before any test is
// defined.
execFileSync('tar', [
  '-xzf',
  path.join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
  '-C',
  templateDir,
]);
const template = (relative: string) => read(templateDir, relative);

describe("the toolchain of Capacitor's template", () => {
  const ours = gradleVariables(project('variables.gradle'));
  const theirs = gradleVariables(template('variables.gradle'));

  it('is Capacitor 8 throughout', () => {
    for (const name of [
      '@capacitor/core',
      '@capacitor/android',
      '@capacitor/app',
      '@capacitor/text-zoom',
      '@capacitor-community/admob',
      '@capawesome/capacitor-app-update',
    ]) {
      const installed = JSON.parse(read(root, 'node_modules', name, 'package.json')).version;
      // The name is compared along with the major version ("8.1.2" gives '8'), so that a failure
      // shows which package is off.
      expect([name, installed.split('.')[0]]).toEqual([name, '8']);
    }
    const cli = JSON.parse(read(root, 'node_modules/@capacitor/cli/package.json')).version;
    expect(cli.split('.')[0]).toBe('8');
    // The installed version alone says nothing of the next install; a caret range on 8 keeps that
    // below 9.0.0 too.
    expect(packageJson.devDependencies['@capacitor/cli']).toMatch(/^\^8\./);
  });

  it('targets and compiles for API level 36, from the minimum SDK Capacitor 8 supports', () => {
    expect(ours).toMatchObject({ compileSdkVersion: '36', targetSdkVersion: '36' });
    expect(ours.minSdkVersion).toBe(theirs.minSdkVersion);
    // The check runs one way: each variable of the template must have the same value here, while
    // variables that only this project has, such as pins for a plugin's libraries, are allowed.
    for (const [name, value] of Object.entries(theirs))
      expect([name, ours[name]]).toEqual([name, value]);
  });

  it('builds with the Android Gradle plugin and the Gradle of the template', () => {
    const ourGradle = project('build.gradle');
    const theirGradle = template('build.gradle');
    for (const artifact of ['com.android.tools.build:gradle', 'com.google.gms:google-services']) {
      expect([artifact, classpathVersion(ourGradle, artifact)]).toEqual([
        artifact,
        classpathVersion(theirGradle, artifact),
      ]);
    }
    const wrapper = 'gradle/wrapper/gradle-wrapper.properties';
    expect(wrapperVersion(project(wrapper))).toBe(wrapperVersion(template(wrapper)));
    // Two files in which no version is found would both give undefined and pass as equal on the
    // line above.
    expect(wrapperVersion(project(wrapper))).toBeDefined();
    // The wrapper's own files are the ones that version's `gradle wrapper` writes.
    for (const file of ['gradlew', 'gradlew.bat', 'gradle/wrapper/gradle-wrapper.jar']) {
      // Compared as bytes, since the jar is no text. The file name is passed as the message, as a
      // bare `false` would not tell which one differs.
      expect(
        readFileSync(path.join(androidDir, file)).equals(
          readFileSync(path.join(templateDir, file)),
        ),
        file,
      ).toBe(true);
    }
  });

  it('compiles for Java 21, as every plugin does', () => {
    expect(project('app/capacitor.build.gradle')).toContain('JavaVersion.VERSION_21');
  });

  it('lists the configuration changes of the template activity', () => {
    const changes = (xml: string) => /android:configChanges="([^"]+)"/.exec(xml)?.[1].split('|');
    // Sorted on both sides, because the order of the flags between the bars carries no meaning:
    // `a|b` equals `b|a`.
    expect(changes(manifest)?.sort()).toEqual(
      changes(template('app/src/main/AndroidManifest.xml'))?.sort(),
    );
  });
});

describe('the versions a store build is made of', () => {
  const variables = gradleVariables(project('variables.gradle'));
  const pluginGradles = readdirSync(path.join(root, 'node_modules'), { withFileTypes: true })
    .flatMap((entry) =>
      entry.name.startsWith('@')
        ? readdirSync(path.join(root, 'node_modules', entry.name)).map(
            (name) => `${entry.name}/${name}`,
          )
        : [entry.name],
    )
    .map((name) => path.join(root, 'node_modules', name, 'android', 'build.gradle'))
    .filter((file) => existsSync(file));

  // A plugin names each library's version as a variable of the app's project, with a default
  // of its own; a default that is a range ("25.4.+") would let a new release in unseen.
  it('pin every library version that a plugin gives as a range', () => {
    // Takes the variable's name only where the default contains a plus: a default of '25.4.+' is
    // listed, one of '25.4.0' is not.
    const ranged = pluginGradles.flatMap((file) =>
      [
        ...read(file).matchAll(
          /project\.hasProperty\('(\w+)'\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*'([^']*\+[^']*)'/g,
        ),
      ].map(([, name]) => name),
    );
    // One known range must be found, or a pattern that matches nothing would leave the loop below
    // empty and the test passing.
    expect(ranged).toContain('playServicesAdsVersion');
    for (const name of ranged) {
      // A pin needs at least two numeric parts: '25.4.0' passes, while '25', '25.4.+' and a
      // variable that is not set fail.
      expect([name, variables[name]]).toEqual([name, expect.stringMatching(/^\d+(\.\d+)+$/)]);
    }
  });

  it('name no range anywhere in the app project', () => {
    for (const file of ['build.gradle', 'variables.gradle', 'app/build.gradle']) {
      // Covers both places a range can stand: the end of a quoted `group:artifact:version`, and a
      // quoted value assigned to a variable.
      expect(project(file), file).not.toMatch(/['"][\w.-]+:[\w.-]+:[\d.]*\+['"]|=\s*'[\d.]*\+'/);
    }
  });
});

describe('the manifest', () => {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

  it('keeps the app out of backups and device transfers', () => {
    expect(application).toContain('android:allowBackup="false"');
    const rulesName = /android:dataExtractionRules="@xml\/(\w+)"/.exec(application)?.[1];
    const rules = project(`app/src/main/res/xml/${rulesName}.xml`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // Each section is judged by itself, since an exclusion in one does not apply to the other. A
      // missing section becomes empty text and fails the first expectation.
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
      expect(section, kind).toMatch(/<exclude domain="root" path="\." \/>/);
      expect(section, kind).not.toMatch(/<include\b/);
    }
  });

  it('declares no provider, and the provider paths of the template are gone', () => {
    expect(manifest).not.toMatch(/<provider\b/);
    expect(manifest).not.toContain('FileProvider');
    expect(existsSync(path.join(androidDir, 'app/src/main/res/xml/file_paths.xml'))).toBe(false);
  });

  it("takes back through the system's predictive back", () => {
    expect(application).toContain('android:enableOnBackInvokedCallback="true"');
  });

  it('asks for the internet permission and no other', () => {
    // Read from the app's own manifest, before Gradle merges in those of the libraries.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      ([, name]) => name,
    );
    expect(permissions).toEqual(['android.permission.INTERNET']);
  });
});

describe("a bundle with the ad network's test units", () => {
  const gradle = project('app/build.gradle');
  // Found by indentation: the block ends at the first closing brace eight spaces in, so deeper
  // blocks inside it do not cut it short. Indenting the Gradle file differently leaves this empty,
  // and the expectations on it fail.
  const buildType = /^\s{8}adTest \{([\s\S]*?)^\s{8}\}/m.exec(gradle)?.[1] ?? '';

  it('is a build type of its own, under an application id the store does not know', () => {
    expect(buildType).toMatch(/^\s*applicationIdSuffix '\.adtest'$/m);
    expect(buildType).toMatch(/^\s*initWith release$/m);
    // Library modules have no `adTest` build type; the fallback lets Gradle take their release
    // variant instead.
    expect(buildType).toMatch(/matchingFallbacks = \['release'\]/);
  });

  it("is told by the properties that the Android build writes, and refused as the store's release", () => {
    // The properties file carries the flag as '1' or '0', so it has to be compared as text: '0' is
    // a non-empty string, which Groovy counts as true.
    expect(gradle).toMatch(/def adTestUnits = buildSetting\('adTestUnits'\) == '1'/);
    expect(gradle).toMatch(
      /if \(adTestUnits && builds\('Release'\)\) \{\s*throw new GradleException/,
    );
    // The refusal works both ways: test units cannot go into a release build, nor real units into
    // an `adTest` one.
    expect(gradle).toMatch(
      /if \(!adTestUnits && builds\('AdTest'\)\) \{\s*throw new GradleException/,
    );
    // Read from the task graph, which an up-to-date task cannot skip.
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady/);
  });
});
