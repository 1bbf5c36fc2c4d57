export type UpdateAvailability = 'unknown' | 'notAvailable' | 'available' | 'inProgress';

/** What the store's update service reports; the app acts only on `updateAvailability`. */
export interface AppUpdateInfo {
  updateAvailability: UpdateAvailability;
  immediateUpdateAllowed: boolean;
  flexibleUpdateAllowed: boolean;
  availableVersionCode: string | null;
  installStatus: string;
  packageName: string;
  clientVersionStalenessDays: number | null;
  updatePriority: number;
}

export type ImmediateUpdateOutcome = 'success' | 'userDeniedUpdate' | 'inAppUpdateFailed';

/** The store's in-app update service. */
export interface AppUpdateService {
  checkForUpdate(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<ImmediateUpdateOutcome>;
}

/** Every field with its name and value, for the console. */
export function describeUpdateInfo(info: AppUpdateInfo): string {
  const fields = Object.entries(info).map(([name, value]) => `${name}: ${String(value)}`);
  return `AppUpdateInfo{${fields.join(', ')}}`;
}
