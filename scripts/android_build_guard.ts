// `npm run build:android` hands two things to the native steps after it: the bundle in
// dist/android, which `npx cap sync` copies, and dist/android.properties, without which Gradle
// stops. A build that is refused must leave neither behind, or a later step would take the last
// good build's (or a half-written) output for this one.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { CatalogueRow } from '../src/models/catalogue_rows.ts';
import { demoCaRefusal } from './demo_ca_guard.ts';

/**
 * Why a release build with the packed files under `publicDir` must stop, or null: a server of
 * the list whose profile is not there (a folder emptied of the demo profiles and not yet given
 * the real ones), or profiles that trust the demo CA. Names the files, never their text.
 */
export function profileRefusals(publicDir: string, rows: readonly CatalogueRow[]): string[] {
  const vpnDir = path.join(publicDir, 'assets', 'vpn');
  const packed = existsSync(vpnDir) ? readdirSync(vpnDir).filter((f) => f.endsWith('.ovpn')) : [];
  const missing = [...new Set(rows.map((row) => row.profile))].filter(
    (profile) => !existsSync(path.join(publicDir, profile)),
  );
  const refusals: string[] = [];
  if (packed.length === 0) {
    refusals.push(
      'The profile folder public/assets/vpn holds no profile (*.ovpn): put the real servers\u2019 ' +
        'profiles there before an Android build.',
    );
  } else if (missing.length > 0) {
    refusals.push(
      `The server list (src/models/server_list.json) names profiles that are not packed: ` +
        `${missing.join(', ')}. Put them in public/assets/vpn before an Android build.`,
    );
  }
  const demoCa = demoCaRefusal(vpnDir);
  if (demoCa) refusals.push(demoCa);
  return refusals;
}

export interface AndroidBuildGuardOptions {
  /** Why the build settings were refused, if they were. */
  settingsRefusal: string | null;
  /** The servers whose profiles the bundle must carry. */
  rows: readonly CatalogueRow[];
  /** The text of `<outDir>.properties`, written only once the bundle is. */
  properties: () => string;
}

/**
 * Guards the Android build's outputs: at the start the last build's properties go, a refusal
 * (settings, profiles, or any error of the build) takes the bundle folder too, and the
 * properties are written beside the bundle only after the bundle itself has been written.
 */
export function androidBuildGuard(options: AndroidBuildGuardOptions): Plugin {
  let outDir = '';
  let publicDir = '';
  let mayEmptyOutDir = false;
  const propertiesFile = () => `${outDir}.properties`;
  const removeOutputs = () => {
    rmSync(propertiesFile(), { force: true });
    // Only a folder that Vite itself would empty: never one outside the project unasked.
    if (mayEmptyOutDir) rmSync(outDir, { recursive: true, force: true });
  };
  return {
    name: 'android-project-settings',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
      const root = path.resolve(config.root) + path.sep;
      mayEmptyOutDir = config.build.emptyOutDir ?? outDir.startsWith(root);
      rmSync(propertiesFile(), { force: true });
    },
    buildStart() {
      const refusals = [
        ...(options.settingsRefusal ? [options.settingsRefusal] : []),
        ...(publicDir
          ? profileRefusals(publicDir, options.rows)
          : ['The build packs no public folder, so none of the servers\u2019 profiles.']),
      ];
      if (refusals.length === 0) return;
      removeOutputs();
      this.error(`The Android build is refused:\n${refusals.join('\n')}`);
    },
    buildEnd(error) {
      if (error) removeOutputs();
    },
    writeBundle() {
      // On a fresh clone dist/ is made by this build; the file goes beside the bundle's folder.
      mkdirSync(path.dirname(propertiesFile()), { recursive: true });
      writeFileSync(propertiesFile(), options.properties());
    },
  };
}
