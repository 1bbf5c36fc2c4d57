/*
 * Adapts the store's update plugin to the app's update service. A check turns the plugin's numeric
 * codes into names and fills absent fields with defaults; an immediate update reduces the result
 * code to one of three outcomes. Nothing is caught, so a plugin rejection reaches the caller as it
 * is.
 */
import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
} from '@capawesome/capacitor-app-update';
import type { AppUpdateService, UpdateAvailability } from '../app_update';

/**
 * Typed by the enum, so a known code without an entry does not compile. A number outside it yields
 * undefined at run time, which `checkForUpdate` turns into 'unknown'.
 */
const availability: Record<AppUpdateAvailability, UpdateAvailability> = {
  [AppUpdateAvailability.UNKNOWN]: 'unknown',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'notAvailable',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'available',
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'inProgress',
};

export const nativeAppUpdate: AppUpdateService = {
  async checkForUpdate() {
    const info = await AppUpdate.getAppUpdateInfo();
    // A numeric enum also maps numbers back to names: install status 11 gives 'DOWNLOADED', and a
    // missing one is read as 0.
    return {
      updateAvailability: availability[info.updateAvailability] ?? 'unknown',
      immediateUpdateAllowed: info.immediateUpdateAllowed ?? false,
      flexibleUpdateAllowed: info.flexibleUpdateAllowed ?? false,
      availableVersionCode: info.availableVersionCode ?? null,
      installStatus: FlexibleUpdateInstallStatus[info.installStatus ?? 0] ?? 'UNKNOWN',
      packageName: '',
      clientVersionStalenessDays: info.clientVersionStalenessDays ?? null,
      updatePriority: info.updatePriority ?? 0,
    };
  },
  async performImmediateUpdate() {
    const { code } = await AppUpdate.performImmediateUpdate();
    if (code === AppUpdateResultCode.OK) return 'success';
    if (code === AppUpdateResultCode.CANCELED) return 'userDeniedUpdate';
    return 'inAppUpdateFailed';
  },
};
