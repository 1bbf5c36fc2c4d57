// What the Gradle build of android/ takes from the rest of the project: the app's name and id
// (capacitor.config.ts), its version (package.json), the AdMob application id and whether the
// bundle shows the ad network's test ads (the build settings). `npm run build:android` writes
// them beside its output, so none is typed in twice.

export interface AndroidProjectSettings {
  appId: string;
  appName: string;
  version: string;
  admobAppId: string;
  /** The bundle carries AdMob's test units: Gradle builds it as the `adTest` build type only. */
  adTestUnits: boolean;
}

/**
 * The store's version code for a version "major.minor.patch": major * 1,000,000 + minor * 1,000
 * + patch, so that every later version has a larger code. The store takes codes up to
 * 2,100,000,000, hence the limits.
 */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (parts ?? []).slice(1).map(Number);
  if (!parts || major > 2099 || minor > 999 || patch > 999 || major + minor + patch === 0) {
    throw new Error(
      `package.json's version "${version}" is not of the form major.minor.patch ` +
        '(major up to 2099, minor and patch up to 999, not 0.0.0).',
    );
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

/** The properties file that android/app/build.gradle reads. */
export function androidProjectProperties(settings: AndroidProjectSettings): string {
  const lines = {
    appId: settings.appId,
    appName: settings.appName,
    versionName: settings.version,
    versionCode: String(versionCodeOf(settings.version)),
    admobAppId: settings.admobAppId,
    adTestUnits: settings.adTestUnits ? '1' : '0',
  };
  return (
    '# Written by npm run build:android; read by android/app/build.gradle.\n' +
    Object.entries(lines)
      .map(([key, value]) => `${key}=${value}`)
      .join('\n') +
    '\n'
  );
}
