import { mergeHostSimConfig, presetsFromQuery } from './presets';

/** How a simulated ad load is answered: loaded, failed, or held until the test answers it. */
export type AdPlan = 'load' | 'fail' | 'hold';

export type AdKind = 'banner' | 'interstitial' | 'rewarded';

export interface HostSimConfig {
  /** 1 is realistic, 0 answers everything as soon as possible. */
  timeScale?: number;
  /** The system's text size as a factor: 1.3 is 130 %. */
  textScale?: number;
  /**
   * `auto`: the engine answers start/stop by itself; `connects: false`: it never gets there.
   * `sampleEveryMs`: how often a traffic sample comes while the tunnel is up; by default once a
   * simulated second, and with time scaled to zero never, for the test sends them.
   */
  vpn?: { auto?: boolean; connects?: boolean; sampleEveryMs?: number };
  /**
   * A list plans successive loads of that kind; its last plan then stays. `consent`: not required
   * (the default), required (a form asks first), obtained in an earlier run, or unavailable.
   * `rewardAfterSeconds`: when a shown rewarded ad grants its reward, 0 as it opens; by default
   * after 5 simulated seconds, and with time scaled to zero only when the test grants it.
   */
  admob?: {
    init?: 'ok' | 'hang';
    consent?: 'notRequired' | 'required' | 'obtained' | 'fail';
    rewardAfterSeconds?: number;
  } & Partial<Record<AdKind, AdPlan | AdPlan[]>>;
  unity?:
    | 'complete'
    | {
        error: 'internalError' | 'invalidArgument' | 'adBlockerDetected' | 'unknown';
        message: string;
      };
  update?: {
    check?: 'ok' | 'fail' | 'hang';
    delayMs?: number;
    availability?: 'unknown' | 'notAvailable' | 'available' | 'inProgress';
    immediate?: 'success' | 'denied' | 'failed' | 'error';
  };
  assets?: { missing?: string[] };
}

declare global {
  interface Window {
    hostSimConfig?: HostSimConfig;
  }
}

/** Read once at boot: the presets named in the address, under `window.hostSimConfig`. */
export function readHostSimConfig(): HostSimConfig {
  return mergeHostSimConfig(presetsFromQuery(location.search), window.hostSimConfig ?? {});
}

/** Waits `ms` of simulated time. */
export function simDelay(config: HostSimConfig, ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms * (config.timeScale ?? 1)));
}
