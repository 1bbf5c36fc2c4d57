import { vi } from 'vitest';
import type { RewardItem } from '../platform/ads_sdk';

// Stand-ins for the Capacitor plugins, at the plugin boundary: each records the calls the app
// makes and sends the events the native side would send, with the names and payloads the plugins
// document. A test module mocks the plugin packages onto `nativePlugins` (see `pluginProxy`).

type Listener = (payload: unknown) => void;

/** The event side of a Capacitor plugin: listeners by event name, removed through a handle. */
export class PluginEvents {
  private readonly listeners = new Map<string, Set<Listener>>();

  readonly addListener = vi.fn((event: string, listener: Listener) => {
    const named = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, named);
    named.add(listener);
    return Promise.resolve({ remove: () => Promise.resolve(void named.delete(listener)) });
  });

  /** Sends `payload` to every listener of `event`, as the native side does. */
  emit(event: string, payload?: unknown): void {
    [...(this.listeners.get(event) ?? [])].forEach((listener) => listener(payload));
  }

  /** How many listeners are registered, for one event or for all of them. */
  listenerCount(event?: string): number {
    if (event !== undefined) return this.listeners.get(event)?.size ?? 0;
    return [...this.listeners.values()].reduce((sum, named) => sum + named.size, 0);
  }
}

export interface ChannelEvent {
  subscription: string;
  type: 'data' | 'error' | 'done';
  data?: unknown;
  code?: string;
  message?: string;
}

interface PendingListen {
  channel: string;
  resolve(answer: { subscription: string }): void;
  reject(error: unknown): void;
}

/** The host app's channel plugin. A `listen` stays unanswered until the test answers it. */
export class FakeNativeChannels extends PluginEvents {
  private readonly pending: PendingListen[] = [];

  readonly invoke = vi.fn(
    (_options: {
      channel: string;
      method: string;
      arguments?: unknown;
    }): Promise<{
      result?: unknown;
    }> => Promise.resolve({}),
  );

  readonly listen = vi.fn(
    (options: { channel: string }) =>
      new Promise<{ subscription: string }>((resolve, reject) =>
        this.pending.push({ channel: options.channel, resolve, reject }),
      ),
  );

  readonly cancel = vi.fn((_options: { subscription: string }) => Promise.resolve());

  /** Answers the oldest open `listen` on `channel` with `subscription`. */
  answerListen(channel: string, subscription: string): void {
    this.takePending(channel).resolve({ subscription });
  }

  refuseListen(channel: string, error: unknown): void {
    this.takePending(channel).reject(error);
  }

  send(event: ChannelEvent): void {
    this.emit('channelEvent', event);
  }

  private takePending(channel: string): PendingListen {
    const at = this.pending.findIndex((listen) => listen.channel === channel);
    if (at < 0) throw new Error(`No open listen on "${channel}".`);
    return this.pending.splice(at, 1)[0];
  }
}

/** The host app's Unity Ads plugin. */
export class FakeUnityAds {
  readonly initialize = vi.fn(
    (_options: { gameId: string; testMode: boolean; testLabMode: string }) => Promise.resolve(),
  );
  readonly applyAdConsent = vi.fn(() => Promise.resolve());
}

/** `AdMob` of the community AdMob plugin: every call answers at once unless a test says not. */
export class FakeAdMob extends PluginEvents {
  readonly initialize = vi.fn(() => Promise.resolve());
  readonly showBanner = vi.fn((_options: object) => Promise.resolve());
  readonly hideBanner = vi.fn(() => Promise.resolve());
  readonly resumeBanner = vi.fn(() => Promise.resolve());
  readonly removeBanner = vi.fn(() => Promise.resolve());
  readonly prepareInterstitial = vi.fn((options: { adId: string }) =>
    Promise.resolve({ adUnitId: options.adId }),
  );
  readonly showInterstitial = vi.fn(() => Promise.resolve());
  readonly prepareRewardVideoAd = vi.fn((options: { adId: string }) =>
    Promise.resolve({ adUnitId: options.adId }),
  );
  // As the plugin's Android side: a rewarded show is answered only with the reward, right after
  // the reward's event. One closed without a reward, or that fails to show, stays unanswered.
  private answerReward: ((reward: RewardItem) => void) | undefined;
  readonly showRewardVideoAd = vi.fn(
    () => new Promise<RewardItem>((answer) => (this.answerReward = answer)),
  );
  // The User Messaging Platform calls; by default consent is not required.
  readonly requestConsentInfo = vi.fn((): Promise<Record<string, unknown>> =>
    Promise.resolve({
      status: 'NOT_REQUIRED',
      isConsentFormAvailable: false,
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    }),
  );
  readonly showConsentForm = vi.fn((): Promise<Record<string, unknown>> =>
    Promise.resolve({
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    }),
  );
  readonly showPrivacyOptionsForm = vi.fn(() => Promise.resolve());

  /** The user earns the reward of the ad on screen: the event, then the answer to its show. */
  earnReward(reward: RewardItem = { type: 'coins', amount: 1 }): void {
    this.emit('onRewardedVideoAdReward', reward);
    this.answerReward?.(reward);
    this.answerReward = undefined;
  }
}

/** `App` of the app plugin: the back button, its handler turned on or off, and leaving the app. */
export class FakeApp extends PluginEvents {
  readonly minimizeApp = vi.fn(() => Promise.resolve());
  readonly toggleBackButtonHandler = vi.fn((_options: { enabled: boolean }) => Promise.resolve());
}

/** `AppUpdate` of the app-update plugin. */
export class FakeAppUpdate {
  readonly getAppUpdateInfo = vi.fn((): Promise<Record<string, unknown>> =>
    Promise.resolve({
      currentVersionName: '1.0.0',
      currentVersionCode: '1',
      updateAvailability: 1,
    }),
  );
  readonly performImmediateUpdate = vi.fn(() => Promise.resolve({ code: 0 }));
}

function freshPlugins() {
  return {
    NativeChannels: new FakeNativeChannels(),
    UnityAds: new FakeUnityAds(),
    AdMob: new FakeAdMob(),
    App: new FakeApp(),
    AppUpdate: new FakeAppUpdate(),
  };
}

type Plugins = ReturnType<typeof freshPlugins>;

/** The current fakes; `resetNativePlugins` replaces them all, for a test of its own. */
export let nativePlugins: Plugins = freshPlugins();

export function resetNativePlugins(): Plugins {
  nativePlugins = freshPlugins();
  return nativePlugins;
}

/**
 * What the app holds in place of plugin `name`. The app looks a plugin up once, when its module
 * loads, so the stand-in forwards every call to whichever fake is current.
 */
export function pluginProxy<Name extends keyof Plugins>(name: Name): Plugins[Name] {
  return new Proxy({} as Plugins[Name], {
    get: (_target, key) => Reflect.get(nativePlugins[name], key),
  });
}

/** `registerPlugin` of Capacitor's core, handing out the host app's own plugins. */
export function registerFakePlugin(name: string): unknown {
  if (name !== 'NativeChannels' && name !== 'UnityAds') {
    throw new Error(`The host app registers no plugin "${name}".`);
  }
  return pluginProxy(name);
}
