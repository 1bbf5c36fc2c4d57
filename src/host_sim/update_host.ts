import type {
  AppUpdateInfo,
  AppUpdateService,
  ImmediateUpdateOutcome,
} from '../platform/app_update';
import { appName } from '../config/app_name';
import { simDelay, type HostSimConfig } from './config';
import { showStoreUpdateScreen } from './store_update_screen';
import type { SystemHost } from './system_host';

type PlannedOutcome = Exclude<NonNullable<HostSimConfig['update']>['immediate'], 'error'>;

const outcomes: Record<NonNullable<PlannedOutcome>, ImmediateUpdateOutcome> = {
  success: 'success',
  denied: 'userDeniedUpdate',
  failed: 'inAppUpdateFailed',
};

// As the store's plugin rejects on a phone: a plain error with the message of the store's library,
// and no code.
const checkFailure = 'GooglePlayServices are not available.';
const flowFailure = 'Install Error(-3): The API is not available on this device.';

/** The store's in-app update service. */
export class UpdateHost {
  private flows = 0;
  private readonly held: (() => void)[] = [];

  constructor(
    private readonly config: HostSimConfig,
    private readonly system: SystemHost,
  ) {}

  readonly service: AppUpdateService = {
    checkForUpdate: () => this.check(),
    performImmediateUpdate: async () => {
      this.flows += 1;
      const plan = this.config.update?.immediate;
      if (plan === 'error') {
        await simDelay(this.config, 300);
        throw new Error(flowFailure);
      }
      return this.showFlow(plan);
    },
  };
  /** Answers a check that is held ('hang'), as if the store had answered at last. */
  answer(): void {
    // Releases one check per call, the oldest first; with none held it does nothing.
    this.held.shift()?.();
  }

  immediateFlows(): number {
    return this.flows;
  }

  /**
   * The store's screen, above the app until the flow ends. A planned outcome ends it by itself;
   * otherwise the user answers: "Update" downloads and succeeds, back or close declines.
   */
  private showFlow(plan: PlannedOutcome): Promise<ImmediateUpdateOutcome> {
    return new Promise((settle) => {
      const end = (outcome: ImmediateUpdateOutcome) => {
        releaseBack();
        screen.close();
        settle(outcome);
      };
      let downloading = false;
      const decline = () => {
        if (!downloading) end('userDeniedUpdate');
      };
      const releaseBack = this.system.takeBackButton(decline);
      const screen = showStoreUpdateScreen(appName, {
        onUpdate: () => {
          downloading = true;
          screen.showDownloading();
          void simDelay(this.config, 1500).then(() => end('success'));
        },
        onCancel: decline,
      });
      if (plan) void simDelay(this.config, 300).then(() => end(outcomes[plan]));
    });
  }

  private check(): Promise<AppUpdateInfo> {
    const plan = this.config.update ?? {};
    return new Promise<void>((resolve) => {
      if (plan.check === 'hang') this.held.push(resolve);
      // An explicit delay is real time, so a test can place the answer around the hand-over.
      else if (plan.delayMs !== undefined) setTimeout(resolve, plan.delayMs);
      else void simDelay(this.config, 200).then(resolve);
    }).then(() => {
      if (plan.check === 'fail') {
        throw new Error(checkFailure);
      }
      return this.info();
    });
  }

  private info(): AppUpdateInfo {
    const availability = this.config.update?.availability ?? 'notAvailable';
    const available = availability === 'available';
    return {
      updateAvailability: availability,
      immediateUpdateAllowed: available,
      flexibleUpdateAllowed: available,
      availableVersionCode: available ? '2' : null,
      // As the native service reads the plugin's answer: the status by its name, and no package
      // name, which the plugin does not report.
      installStatus: 'UNKNOWN',
      packageName: '',
      clientVersionStalenessDays: available ? 3 : null,
      updatePriority: 0,
    };
  }
}
