// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { appConfig } from '../vite.config';
import { androidProjectProperties } from './android_project';
import {
  javaClassesIn,
  javascriptInterfacesIn,
  mergeManifest,
  resolveAppGradle,
} from './android_sources';
import { windowGlobalsIn } from './window_globals';

// Both sides are read from their sources: a name spelt one way in the Android project and
// another in the web code (or the build scripts) compiles on both sides and fails only on a phone.

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both folders hang off the repository root, which comes from this module's URL and not from the
 * working directory.
 */
const androidDir = path.join(root, 'android');
const appModuleDir = path.join(androidDir, 'app');
const read = (file: string) => readFileSync(file, 'utf8');

/** Every file under `dir` whose name passes `keep`, as [path, text]. */
function sources(dir: string, keep: (file: string) => boolean): [string, string][] {
  // Walks all subfolders. The entries carry a bare name, so the path is rebuilt from parentPath,
  // and sorting makes the order the same on each machine.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort()
    .map((file) => [file, read(file)]);
}

/**
 * `folder` is a Gradle source set: 'main' for the app itself, 'androidTest' for the tests that run
 * on a device.
 */
const javaSources = (folder: string) =>
  sources(path.join(appModuleDir, 'src', folder, 'java'), (file) => file.endsWith('.java'));
/**
 * Test files are left out, so a name that only a test mentions does not count as used by the app.
 */
const isAppCode = (file: string) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file);
// The Android build's own web code (the browser build has no activity behind it).
const nativeWebSources = sources(path.join(root, 'src', 'platform', 'native'), isAppCode);
/**
 * Wider than nativeWebSources on purpose: a plugin may be imported anywhere under src.
 */
const appWebSources = sources(path.join(root, 'src'), isAppCode);

describe('what the activity hands the page', () => {
  // Every frame of the web view, an ad's among them, could call an object the activity added to
  // the page; the banner's placement needs none (see MainActivity), so there is none.
  it('is no JavaScript interface, and the web code expects none on the page', () => {
    const java = javaSources('main');
    expect(java).not.toEqual([]);
    expect(java.flatMap(([, text]) => javascriptInterfacesIn(text))).toEqual([]);
    for (const [file, text] of java) {
      expect(text, file).not.toMatch(
        /addJavascriptInterface|addWebMessageListener|addDocumentStartJavaScript/,
      );
    }
    expect(nativeWebSources.flatMap(([file, text]) => windowGlobalsIn(file, text))).toEqual([]);
  });
});

describe('the native plugins', () => {
  const settingsGradle = read(path.join(androidDir, 'capacitor.settings.gradle'));
  const buildGradle = read(path.join(appModuleDir, 'capacitor.build.gradle'));
  // Project name to the package whose Android folder it is.
  const projects = Object.fromEntries(
    [
      ...settingsGradle.matchAll(
        /project\('(:[\w-]+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+)\/android(?:\/capacitor)?'\)/g,
      ),
    ].map(([, project, pkg]) => [project, pkg]),
  );
  // `included` comes from the settings file and `built` from the module's dependencies. Gradle
  // needs a project in both places, so the test below holds the two lists against each other.
  const included = [...settingsGradle.matchAll(/^include '(:[\w-]+)'/gm)].map(([, name]) => name);
  const built = [...buildGradle.matchAll(/implementation project\('(:[\w-]+)'\)/g)].map(
    ([, name]) => name,
  );

  /** The packages the app's code imports that carry an Android part of their own. */
  const importedPlugins = [
    ...new Set(
      appWebSources.flatMap(([, text]) =>
        [...text.matchAll(/from '((?:@[\w-]+\/)?[\w-]+)[^']*'/g)].map(([, pkg]) => pkg),
      ),
    ),
  ].filter((pkg) => {
    // An import need not be an installed package, so a manifest that cannot be read or parsed
    // means "not a plugin" and does not stop the test.
    try {
      const manifest = JSON.parse(read(path.join(root, 'node_modules', pkg, 'package.json')));
      // A Capacitor plugin with native Android code says so in its package.json under
      // capacitor.android.
      return Boolean(manifest.capacitor?.android);
    } catch {
      return false; // a relative path or a package without a manifest of its own
    }
  });

  it('that the web code calls are each built into the Android project', () => {
    expect(importedPlugins).not.toEqual([]);
    // Turns Gradle project names into package names to match the imports. A project without a
    // folder in the settings file becomes undefined here and fails the comparison.
    const pluginProjects = built.map((project) => projects[project]);
    expect([...pluginProjects].sort()).toEqual([...importedPlugins].sort());
    // ':capacitor-android' is the Capacitor runtime and not a plugin, so it is taken out before
    // the lists are compared.
    expect(included.filter((project) => project !== ':capacitor-android').sort()).toEqual(
      [...built].sort(),
    );
  });
});

describe('the Gradle build and the build scripts', () => {
  const gradle = read(path.join(appModuleDir, 'build.gradle'));
  const manifest = read(path.join(appModuleDir, 'src', 'main', 'AndroidManifest.xml'));
  // Values of no real build, so that a value typed into the project shows.
  const settings = {
    appId: 'com.example.names',
    appName: 'Names Example',
    version: '3.4.5',
    admobAppId: 'ca-app-pub-1234567890123456~1234567890',
    adTestUnits: false,
  };
  const properties = Object.fromEntries(
    androidProjectProperties(settings)
      .split('\n')
      .filter((line) => line && !line.startsWith('#'))
      .map((line) => line.split(/=(.*)/s).slice(0, 2)),
  );
  const resolved = resolveAppGradle(gradle, properties);

  it('give the app the id, name and version that the Android build wrote', () => {
    // versionCode is text because resolveAppGradle returns the property as written, even where the
    // Gradle line adds toInteger(). Version 3.4.5 gives 3,004,005.
    expect(resolved).toMatchObject({
      applicationId: settings.appId,
      versionName: settings.version,
      versionCode: '3004005',
      resValues: { 'string/app_name': settings.appName },
    });
    // A second app_name in the resources would override the one Gradle writes.
    const values = sources(path.join(appModuleDir, 'src', 'main', 'res'), (file) =>
      file.endsWith('.xml'),
    );
    for (const [file, xml] of values) expect(xml, file).not.toContain('name="app_name"');
  });

  it('fill every placeholder of the manifest, the AdMob application id from the settings', () => {
    // mergeManifest throws on a placeholder without a value, so this call is itself the check that
    // all of them are filled.
    const merged = mergeManifest(manifest, {
      applicationId: resolved.applicationId,
      ...resolved.manifestPlaceholders,
    });
    // Stays undefined when the manifest has no such entry, and the comparison below then fails.
    const admobAppId =
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]*)"/.exec(
        merged,
      )?.[1];
    expect(admobAppId).toBe(settings.admobAppId);
    // The merged value would also be right if the id were typed into build.gradle, so that is
    // ruled out here.
    expect(gradle).not.toMatch(/ca-app-pub-/);
  });

  it('meet at the properties file that the Android build writes beside its bundle', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'android-names-'));
    try {
      // A full set of settings, since the Android configuration refuses to build when a required
      // one is missing.
      const storeSettings = {
        VITE_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
        VITE_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/1111111111',
        VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/2222222222',
        VITE_ADMOB_REWARDED_ID: 'ca-app-pub-1234567890123456/3333333333',
        VITE_UNITY_GAME_ID: '7654321',
        VITE_VPN_USERNAME_PREFIX: 'qvtst',
        VITE_VPN_PASSWORD: 'Tst4567',
        VITE_SUPPORT_EMAIL: 'help@quorvex.test',
      };
      writeFileSync(
        path.join(dir, '.env.android.local'),
        Object.entries(storeSettings)
          .map(([key, value]) => `${key}=${value}`)
          .join('\n'),
      );
      // The runner's own settings are set aside: the build reads the file alone.
      for (const key of Object.keys(process.env)) {
        // Stubbing with undefined removes the variable, and vi remembers the old value for
        // unstubAllEnvs below.
        if (key.startsWith('VITE_')) vi.stubEnv(key, undefined);
      }
      const outDir = appConfig('android', dir).build!.outDir!;
      // Capacitor copies the same build that wrote the properties.
      expect(path.resolve(root, capacitorConfig.webDir!)).toBe(path.resolve(root, outDir));
      // build.gradle names the file relative to the app module, while outDir is relative to the
      // root, so each is resolved from its own base. An outDir of "out" would need
      // "out.properties" next to it.
      expect(path.resolve(appModuleDir, resolved.settingsFile!)).toBe(
        `${path.resolve(root, outDir)}.properties`,
      );
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on without the
      // runner's settings.
      vi.unstubAllEnvs();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('launch an activity that the Java sources declare, in the namespace of the build', () => {
    // A name with a leading dot is short for one in the namespace: ".Main" in com.example becomes
    // com.example.Main. Other names are taken as complete.
    const activities = [...manifest.matchAll(/<activity\b[^>]*\bandroid:name="([^"]+)"/g)].map(
      ([, name]) => (name.startsWith('.') ? `${resolved.namespace}${name}` : name),
    );
    const classes = javaSources('main').flatMap(([, java]) => javaClassesIn(java));

    expect(activities).not.toEqual([]);
    for (const activity of activities) expect(classes).toContain(activity);
  });

  it("run the device tests against the app's own package", () => {
    // Finds the package name that a device test expects as the first argument of assertEquals,
    // next to a getPackageName() call.
    const expected = javaSources('androidTest').flatMap(([, java]) =>
      [...java.matchAll(/assertEquals\(\s*"([^"]*)"\s*,\s*\w+\.getPackageName\(\)\s*\)/g)].map(
        ([, name]) => name,
      ),
    );
    // Without a match the loop below would check nothing and still pass.
    expect(expected).not.toEqual([]);
    for (const name of expected) expect(name).toBe(capacitorConfig.appId);
  });
});
