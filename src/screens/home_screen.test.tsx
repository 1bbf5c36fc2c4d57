/*
 * Runs the main screen's state object against simulated hosts and compares the tunnel requests it
 * sends, without drawing the page itself. createHome wires one state to one host and records each
 * request together with the timer flag, the ad and the dialogs of that moment; startHome also
 * loads the catalogue and answers the chosen ad loads. The tests then tap by calling the state's
 * handlers, send stages and answer ads through the host, and move a fake clock by hand.
 * Navigation, the instance registry and the list of live states are shared between tests, so the
 * hooks reset them around each one.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { buildSettings } from '../config/build_settings';
import { HomeController } from '../controllers/home_controller';
import { AdsHost } from '../host_sim/ads_host';
import type { AdKind, HostSimConfig } from '../host_sim/config';
import { ConsentHost } from '../host_sim/consent_host';
import { SystemHost } from '../host_sim/system_host';
import { createUnityHost } from '../host_sim/unity_host';
import { UpdateHost } from '../host_sim/update_host';
import { VpnHost } from '../host_sim/vpn_host';
import { catalogueRows } from '../models/catalogue_rows';
import { VpnConfig } from '../models/vpn_config';
import { installPlatform, type Platform } from '../platform/platform';
import { AdConsent } from '../services/ad_consent';
import { find, put, remove } from '../state/instance_registry';
import { navigation, type RouteEntry } from '../state/navigation';
import { DisconnectDialog } from '../widgets/disconnect_dialog';
import { ProgressDialog } from '../widgets/progress_dialog';
import { _HomeScreenState, connectRepeatMs } from './home_screen';

/**
 * The ads that can stand between a tap and the tunnel; the banner has no part in that.
 */
type FullScreenKind = Exclude<AdKind, 'banner'>;
type DialogKind = 'progress' | 'confirmation' | 'other';

/** A tunnel request as the host received it, with what the user saw at that moment. */
interface TunnelCall {
  method: string;
  args: unknown;
  /**
   * The flag as it stood when the request left, which proves the order: a start is expected with
   * true already written, a stop with false.
   */
  startTimer: boolean;
  adShowing: FullScreenKind | null;
  /**
   * In stack order, the topmost last. A dialog that is already closing is not listed.
   */
  dialogs: DialogKind[];
}

/**
 * A place in the loaded list, not an id. The repeat window tests expect this tile to start
 * "Italy", so they depend on the order of catalogueRows.
 */
const italy = 2;
/**
 * The path goes into the text, so servers with different profile paths get different configs and a
 * request for the wrong one shows up in a comparison.
 */
const profileOf = (path: string) => `client\nremote ${path} 1194\n`;

/** The simulated host; every ad load waits for the test to answer it. */
function makeHost(consent: 'notRequired' | 'required' = 'notRequired') {
  // With auto off the tests send the tunnel's stages themselves through sendStage. An ad load on
  // "hold" stays open until ads.answer settles it, so running the timers does not make an ad
  // ready.
  const config: HostSimConfig = {
    timeScale: 0,
    vpn: { auto: false },
    admob: { banner: 'hold', interstitial: 'hold', rewarded: 'hold', consent },
  };
  const vpn = new VpnHost(config);
  const system = new SystemHost();
  const ads = new AdsHost(config, system);
  // The same vpn and ads objects go into the platform and back to the caller, so a test can drive
  // and inspect the very host that the screen talks to.
  const platform: Platform = {
    channels: vpn,
    ads: ads.sdk,
    adConsent: new ConsentHost(config, system).sdk,
    unityAds: createUnityHost(config),
    appUpdate: new UpdateHost(config, system).service,
    assets: { loadString: (path) => Promise.resolve(profileOf(path)) },
    system: {
      onBackButton: () => () => undefined,
      leaveApp: () => undefined,
      textScale: async () => 1,
    },
  };
  return { vpn, ads, platform };
}

type Host = ReturnType<typeof makeHost>;

// Every state a test made is ended after it, so no catalogue of one test completes in the next.
const liveStates: _HomeScreenState[] = [];

// Consent that allows ads from the start, as where none is required.
const consentGiven = new AdConsent();
// Runs once, before the hooks install the fake clock, and the suite waits for the returned
// promise. The two hosts made here serve just this consent; the tests make their own.
beforeAll(() => consentGiven.start(makeHost().platform.adConsent, makeHost().platform.unityAds));

/**
 * Does not call initState, so that a test can still put spies on the host or on the state first.
 * The platform is installed before the state is built.
 */
function createHome(host: Host = makeHost(), consent = consentGiven) {
  installPlatform(host.platform);
  const state = new _HomeScreenState(host.platform, navigation, consent);
  liveStates.push(state);
  const calls: TunnelCall[] = [];
  // The real method is taken and bound before the spy replaces it. Calling host.vpn.invoke from
  // inside the mock would run the mock again without end.
  const invoke = host.vpn.invoke.bind(host.vpn);
  vi.spyOn(host.vpn, 'invoke').mockImplementation((channel, method, args) => {
    // Recorded before the request is passed on, so the entry shows what stood on the screen as it
    // left, not what the answer changed.
    calls.push({
      method,
      args,
      startTimer: state.controller.startTimer.peek(),
      adShowing: host.ads.showing(),
      dialogs: openDialogs(),
    });
    return invoke(channel, method, args);
  });
  // Stands in for the page: the state calls it where a mounted screen would be rebuilt.
  const rebuild = vi.fn();
  state.subscribe(rebuild);
  return { ...host, state, controller: state.controller, calls, rebuild };
}

type Home = ReturnType<typeof createHome>;

/** A started screen whose catalogue has loaded, with `loaded` answered as loaded. */
async function startHome(loaded: FullScreenKind[] = []): Promise<Home> {
  const home = createHome();
  home.state.initState();
  // Runs the catalogue load and also the frame after it, in which the first server becomes the
  // selected one. The ad loads asked for by initState are still open at this point, so the next
  // line can answer them.
  await vi.runAllTimersAsync();
  loaded.forEach((kind) => home.ads.answer(kind, 'load'));
  return home;
}

/**
 * Builds the route's element without rendering it and compares the component type, so it works for
 * dialogs that no test has drawn.
 */
function dialogKind(route: RouteEntry): DialogKind {
  const type = (route.build() as ReactElement).type;
  if (type === ProgressDialog) return 'progress';
  return type === DisconnectDialog ? 'confirmation' : 'other';
}

/**
 * A dialog counts as closed from the moment it starts to leave, although its route stays in the
 * stack until the timers have run. Tests that need the route itself gone run the timers and then
 * count getRoutes().
 */
function openDialogRoutes(): RouteEntry[] {
  return navigation
    .getRoutes()
    .filter((route) => route.kind === 'dialog' && route.phase !== 'exiting');
}

function openDialogs(): DialogKind[] {
  return openDialogRoutes().map(dialogKind);
}

// Ripples run on the fake timers outside React's act, and nothing here looks at them.
const noRipples = createTheme({
  components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
});

/** Draws the confirmation dialog on top and returns its route. */
function renderConfirmation(): RouteEntry {
  // The question has to be the topmost dialog. Failing here gives a clear message instead of a
  // later search for a missing button.
  const route = openDialogRoutes().at(-1);
  if (!route || dialogKind(route) !== 'confirmation') {
    throw new Error('No confirmation dialog is open.');
  }
  // Rendered by the test and not by the navigation, so the buttons stay in the document after the
  // route has closed. The test of a second "Yes" relies on that.
  render(<ThemeProvider theme={noRipples}>{route.build()}</ThemeProvider>);
  return route;
}

function answerConfirmation(answer: 'Yes' | 'No'): void {
  fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: answer }));
}

/** Taps the tile of server `index` while connected and answers "Yes". */
function switchTo(home: Home, index: number): void {
  // The question is asked just for the exact stage "connected", so that stage goes first. The
  // catalogue must have loaded, or there is no server at this index.
  home.vpn.sendStage('connected');
  home.state._onServerTap(home.state.vpnList[index]);
  renderConfirmation();
  answerConfirmation('Yes');
}

/**
 * The request expected for a server: four of its fields, the timer flag already on, no ad and no
 * dialog in sight. A test passes in `seen` what should differ, as adShowing "rewarded" for a start
 * sent while that ad is still up.
 */
function startOf(server: VpnConfig | undefined, seen: Partial<TunnelCall> = {}): TunnelCall {
  if (!server) throw new Error('No server to start.');
  const { config, country, username, password } = server;
  return {
    method: 'start',
    args: { config, country, username, password },
    startTimer: true,
    adShowing: null,
    dialogs: [],
    ...seen,
  };
}

/**
 * The counterpart for a stop, which carries no arguments and is expected after the timer flag has
 * gone off.
 */
function stopOf(seen: Partial<TunnelCall> = {}): TunnelCall {
  return {
    method: 'stop',
    args: undefined,
    startTimer: false,
    adShowing: null,
    dialogs: [],
    ...seen,
  };
}

let consoleLog: MockInstance<typeof console.log>;
/**
 * Looks at the first argument of each console.log call and keeps the lines with this prefix, so
 * unrelated output does not disturb the counts.
 */
const consoleLines = (prefix: string) =>
  consoleLog.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith(prefix));

beforeEach(() => {
  // performance is faked along with the timers and frames, so advancing the clock moves its
  // readings and the callbacks together. Promises are not faked; the Async variants of the timer
  // calls give them room to settle.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  // Puts the shared stack back to a single page. Later checks for exactly one route mean that each
  // dialog is gone and this page is left.
  navigation.setInitial(() => null);
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // An ad still up is closed as a user would, so that it hands the page back.
  document
    .querySelectorAll<HTMLButtonElement>('[data-test-ad] button')
    .forEach((close) => close.click());
  // splice empties the list while handing over its states, so none is carried into the next test.
  // Some tests have disposed their state already, so dispose has to bear a second call.
  liveStates.splice(0).forEach((state) => state.dispose());
  vi.useRealTimers();
  // Disposing the state leaves its controller registered, and createHome would pick up that
  // disposed one in the next test.
  remove(HomeController);
});

describe('creation', () => {
  it('registers a new controller in its initial state when none is registered', () => {
    const { state, controller } = createHome();
    expect(find(HomeController)).toBe(controller);
    expect(controller.vpnState.value).toBe('disconnected');
    expect(controller.startTimer.value).toBe(false);
    expect(controller.vpnConfig.value).toEqual(VpnConfig.empty());
    expect(state.vpnList).toEqual([]);
    expect(state.selectedVpn).toBeUndefined();
  });

  // Identity alone would not show that the controller is in use, so a stage is sent through the
  // host as well and has to arrive in it.
  it('uses the controller that is already registered', () => {
    const registered = put(HomeController, new HomeController());
    const home = createHome();
    expect(home.controller).toBe(registered);
    home.state.initState();
    home.vpn.sendStage('wait');
    expect(registered.vpnState.value).toBe('wait');
  });
});

describe('start sequence', () => {
  it('subscribes to stages, asks for banner, interstitial and rewarded ads, then loads servers', () => {
    const host = makeHost();
    const { ads, assets } = host.platform;
    // Listed in the order in which the calls are expected. These spies still run the real methods,
    // so the start goes on as usual.
    const steps = [
      vi.spyOn(host.vpn, 'listen'),
      vi.spyOn(ads, 'createBanner'),
      vi.spyOn(ads, 'loadInterstitial'),
      vi.spyOn(ads, 'loadRewarded'),
      vi.spyOn(assets, 'loadString'),
    ];
    createHome(host).state.initState();

    // Vitest numbers calls across its mocks with one counter, which makes the first calls of
    // different spies comparable.
    const firstCalls = steps.map((step) => step.mock.invocationCallOrder[0]);
    // Needed beside the order check: sort puts undefined last, so a final step that was not called
    // at all would still look sorted.
    expect(firstCalls).not.toContain(undefined);
    expect(firstCalls).toEqual([...firstCalls].sort((a, b) => a - b));
    expect(host.vpn.stageSubscribers()).toBe(1);
    // One load of each kind, counted right after initState with no timer run, so with consent
    // settled the requests leave during the call itself.
    expect(host.ads.loads()).toEqual({ banner: 1, interstitial: 1, rewarded: 1 });
    expect(ads.createBanner).toHaveBeenCalledWith(
      expect.objectContaining({
        adUnitId: buildSettings.admobBannerId,
        size: { width: 320, height: 50 },
        request: {},
      }),
    );
    expect(ads.loadInterstitial).toHaveBeenCalledWith(
      buildSettings.admobInterstitialId,
      {},
      expect.anything(),
    );
    expect(ads.loadRewarded).toHaveBeenCalledWith(
      buildSettings.admobRewardedId,
      {},
      expect.anything(),
    );
  });

  it('stores every stage text as it arrives', () => {
    const home = createHome();
    home.state.initState();
    const seen: string[] = [];
    // Subscribed after the start, so the list holds just the stages sent below. Capital letters, a
    // leading space and an empty text must come through as they are, because later decisions
    // compare the exact text.
    home.controller.vpnState.subscribe(() => seen.push(home.controller.vpnState.peek()));
    const stages = [
      'connecting',
      'wait',
      'Connected',
      '',
      ' connected',
      'connected',
      'disconnected',
    ];
    stages.forEach((stage) => home.vpn.sendStage(stage));
    expect(seen).toEqual(stages);
  });

  it('selects the first server a frame after the catalogue has loaded, logging no field', async () => {
    const home = createHome();
    const initVpn = vi.spyOn(home.state, 'initVpn');
    home.state.initState();
    // The spy keeps the real method and its promise. Waiting for that promise stops the test
    // between the two steps: the list is filled, and the frame that selects a server has not run.
    await initVpn.mock.results[0]?.value;
    expect(home.state.vpnList).toHaveLength(catalogueRows.length);
    expect(home.state.selectedVpn).toBeUndefined();

    await vi.runAllTimersAsync();
    const first = home.state.vpnList[0];
    expect(home.state.selectedVpn).toBe(first);
    expect(home.controller.vpnConfig.value).toBe(first);
    expect(first).toMatchObject({
      country: catalogueRows[0].country,
      config: profileOf(catalogueRows[0].profile),
    });
    expect(home.rebuild).toHaveBeenCalled();
    // Selecting a server prepares a connection but must not open one.
    expect(home.calls).toEqual([]);
    const lines = consoleLines('vpnPremium: ');
    expect(lines).toHaveLength(1);
    for (const value of [first.password, first.username, first.config, first.country]) {
      expect(lines[0]).not.toContain(value);
    }
  });
});

describe('ad consent', () => {
  /** A main screen whose consent form is up, and the form's buttons. */
  async function homeBehindConsentForm() {
    const host = makeHost('required');
    const consent = new AdConsent();
    const gathered = consent.start(host.platform.adConsent, host.platform.unityAds);
    // Lets the pending promises and timers without delay run, which brings the form up. `gathered`
    // stays open until a button is pressed.
    await vi.advanceTimersByTimeAsync(0);
    const home = createHome(host, consent);
    home.state.initState();
    const answer = async (name: 'Consent' | 'Do not consent') => {
      // Waiting for `gathered` after the click lets whatever hangs on the decision happen before
      // the test counts loads.
      fireEvent.click(screen.getByRole('button', { name }));
      await gathered;
    };
    return { ...home, answer };
  }

  // Either answer ends the wait: the counts go from 0 to 1 for each kind even after "Do not
  // consent". What holds the requests back is the open question, not a refusal.
  it.each(['Consent', 'Do not consent'] as const)(
    'requests no ad while the form is up, and all three once it is answered with "%s"',
    async (choice) => {
      const home = await homeBehindConsentForm();
      expect(screen.getByRole('dialog', { name: 'Consent form' })).toBeInTheDocument();
      expect(home.ads.loads()).toEqual({ banner: 0, interstitial: 0, rewarded: 0 });

      await home.answer(choice);
      expect(screen.queryByRole('dialog', { name: 'Consent form' })).toBeNull();
      expect(home.ads.loads()).toEqual({ banner: 1, interstitial: 1, rewarded: 1 });
    },
  );

  it('requests no ad when the screen went away before the form was answered', async () => {
    const home = await homeBehindConsentForm();
    // The answer arrives after the state has gone. A request made then would load ads for a screen
    // that no longer exists.
    home.state.dispose();
    await home.answer('Consent');
    expect(home.ads.loads()).toEqual({ banner: 0, interstitial: 0, rewarded: 0 });
  });
});

// The exact text "disconnected" leads to a start, the exact text "connected" makes a tile ask
// first, and the other stages here lead to a stop. `selected` is the server left chosen: a tile
// takes effect at once, except under "connected", where the choice waits for the answer.
describe('taps by stage', () => {
  it.each([
    { stage: 'disconnected', tap: 'button', request: 'start', selected: 0 },
    { stage: 'disconnected', tap: 'tile', request: 'start', selected: italy },
    { stage: 'connected', tap: 'button', request: 'stop', selected: 0 },
    { stage: 'connected', tap: 'tile', request: null, selected: 0 },
    { stage: 'Connected', tap: 'button', request: 'stop', selected: 0 },
    { stage: 'Connected', tap: 'tile', request: 'stop', selected: italy },
    { stage: 'DISCONNECTED', tap: 'button', request: 'stop', selected: 0 },
    { stage: 'wait', tap: 'tile', request: 'stop', selected: italy },
    { stage: '', tap: 'button', request: 'stop', selected: 0 },
    // Look-alikes of the two meaningful stages are stages on the way, as any other text.
    { stage: 'ｃｏｎｎｅｃｔｅｄ', tap: 'button', request: 'stop', selected: 0 },
    { stage: 'dis\u200bconnected', tap: 'tile', request: 'stop', selected: italy },
    { stage: 'disconnected ', tap: 'button', request: 'stop', selected: 0 },
  ] as const)('$stage: $tap sends $request', async ({ stage, tap, request, selected }) => {
    const home = await startHome();
    home.vpn.sendStage(stage);
    // Start from the opposite of what the tap should leave, so a missing write shows.
    home.controller.startTimer.value = request !== 'start';
    const server = home.state.vpnList[selected];

    if (tap === 'button') home.state._connectClick();
    else home.state._onServerTap(home.state.vpnList[italy]);

    const sent = { start: [startOf(server)], stop: [stopOf()], null: [] }[request ?? 'null'];
    expect(home.calls).toEqual(sent);
    // For a start the flag goes from false to true and for a stop from true to false. Where the
    // question opens it was set to true and must still be true.
    expect(home.controller.startTimer.value).toBe(request !== 'stop');
    expect(home.state.selectedVpn).toBe(server);
    expect(home.controller.vpnConfig.value).toBe(server);
    expect(openDialogs()).toEqual(request === null ? ['confirmation'] : []);
  });

  it.each([
    { loaded: ['rewarded', 'interstitial'] },
    { loaded: ['interstitial'] },
    { loaded: [] },
  ] as const)(
    'before the catalogue has loaded a tap does nothing (ads: $loaded)',
    async ({ loaded }) => {
      // Not startHome, which would load the catalogue. Here the taps come while the server list is
      // still empty, even if ads are ready.
      const home = createHome();
      home.state.initState();
      loaded.forEach((kind) => home.ads.answer(kind, 'load'));
      home.state._connectClick();
      home.vpn.sendStage('connected');
      home.controller.startTimer.value = true;
      home.state._connectClick();

      // The catalogue loads during this run. A tap that came too early must be dropped and not
      // kept for later, so there is still no request, dialog or ad afterwards.
      await vi.runAllTimersAsync();
      expect(home.calls).toEqual([]);
      expect(openDialogs()).toEqual([]);
      expect(home.ads.showing()).toBeNull();
      expect(home.controller.startTimer.value).toBe(true);
    },
  );
});

describe('ad gate', () => {
  // The rewarded ad goes first when both are ready, the interstitial is next, and with neither the
  // tunnel starts within the tap. Just the interstitial puts up a progress indicator.
  it.each([
    { loaded: ['rewarded', 'interstitial'], shown: 'rewarded', dialogs: [], startsAtOnce: false },
    { loaded: ['rewarded'], shown: 'rewarded', dialogs: [], startsAtOnce: false },
    { loaded: ['interstitial'], shown: 'interstitial', dialogs: ['progress'], startsAtOnce: false },
    { loaded: [], shown: null, dialogs: [], startsAtOnce: true },
  ] as const)('with $loaded loaded a tap shows $shown', async (row) => {
    const home = await startHome([...row.loaded]);
    home.state._connectClick();
    expect(home.ads.showing()).toBe(row.shown);
    expect(openDialogs()).toEqual(row.dialogs);
    expect(home.calls).toEqual(row.startsAtOnce ? [startOf(home.state.selectedVpn)] : []);
  });

  it.each([
    { outcome: 'earned, then closed', earn: true },
    { outcome: 'closed early', earn: false },
  ])('a rewarded ad $outcome starts only on the reward and is replaced', async ({ earn }) => {
    const home = await startHome(['rewarded']);
    const shown = home.state.rewardedAd;
    home.state._connectClick();
    expect(home.calls).toEqual([]);

    if (earn) home.ads.earnReward();
    home.ads.dismiss();

    // adShowing is "rewarded" because the start goes out as the reward is earned, before the ad is
    // closed. Closing it without a reward sends nothing.
    const reward = startOf(home.state.selectedVpn, { adShowing: 'rewarded' });
    expect(home.calls).toEqual(earn ? [reward] : []);
    expect(home.controller.startTimer.value).toBe(earn);
    expect(home.ads.released()).toEqual(['rewarded']);
    expect(home.state.rewardedAd).toBeUndefined();
    // The shown ad is used up either way: the load count goes from 1 to 2, and rewardedAd stays
    // undefined until the new load is answered.
    expect(home.ads.loads().rewarded).toBe(2);
    home.ads.answer('rewarded', 'load');
    expect(home.state.rewardedAd).toBeDefined();
    expect(home.state.rewardedAd).not.toBe(shown);
  });

  it('keeps the progress indicator up until the interstitial closes, then starts', async () => {
    const home = await startHome(['interstitial']);
    home.state._connectClick();
    // Time alone must not end the wait; the start belongs to the closing of the ad.
    await vi.advanceTimersByTimeAsync(5000);
    expect(openDialogs()).toEqual(['progress']);
    expect(home.calls).toEqual([]);

    home.ads.dismiss();
    // The default expectation holds here, so the ad is gone and the indicator closed before the
    // request leaves.
    const first = startOf(home.state.selectedVpn);
    expect(home.calls).toEqual([first]);
    expect(openDialogs()).toEqual([]);
    expect(home.controller.startTimer.value).toBe(true);
    expect(home.ads.released()).toEqual(['interstitial']);
    expect(home.ads.loads().interstitial).toBe(2);
    expect(home.state.isInterstitialAdReady).toBe(false);

    // The next interstitial has not loaded yet: the next connection starts at once.
    home.state._connectClick();
    // No time passes between the first start and this tap, yet it sends a second one: a start sent
    // when an ad closes does not open a repeat window of its own.
    expect(home.calls).toEqual([first, first]);
    expect(home.ads.showing()).toBeNull();
    expect(openDialogs()).toEqual([]);
  });
});

describe('the tap repeat window', () => {
  // A tap on the round button or on tile `n`, a wait, or a stage from the host.
  type Step = 'button' | number | { wait: number } | { stage: string };
  const germany = 1;
  // Plays the steps without waiting for promises in between, so nothing but the steps themselves
  // separates two taps.
  const run = (home: Home, steps: Step[]) => {
    for (const step of steps) {
      if (step === 'button') home.state._connectClick();
      else if (typeof step === 'number') home.state._onServerTap(home.state.vpnList[step]);
      else if ('wait' in step) vi.advanceTimersByTime(step.wait);
      else home.vpn.sendStage(step.stage);
    }
  };
  // Shortens the requests to texts such as "start Italy" or "stop", which makes the expected lists
  // below readable.
  const requests = (home: Home) =>
    home.calls.map(({ method, args }) =>
      method === 'start' ? `start ${(args as { country: string }).country}` : method,
    );
  // The last millisecond at which a repeat is still dropped. A wait of the full connectRepeatMs
  // lets the second tap through.
  const just = connectRepeatMs - 1;

  // What counts as a repeat is a start of the same server with nothing in between, whether it
  // comes from the button or a tile. Another server, a stop, or a fall back to "disconnected" ends
  // the window early. Italy, Germany and Italy again therefore give three starts, although 300 ms
  // separate the first from the last.
  it.each<{ name: string; steps: Step[]; sent: string[]; selected: number }>([
    {
      name: 'a double tap on the button',
      steps: ['button', { wait: 0 }, 'button'],
      sent: ['start United States'],
      selected: 0,
    },
    {
      name: 'a second tap on the button just inside the window',
      steps: ['button', { wait: just }, 'button'],
      sent: ['start United States'],
      selected: 0,
    },
    {
      name: 'a second tap on the button once the window has passed',
      steps: ['button', { wait: connectRepeatMs }, 'button'],
      sent: ['start United States', 'start United States'],
      selected: 0,
    },
    {
      name: 'the tile of the server the button just started',
      steps: ['button', { wait: just }, 0],
      sent: ['start United States'],
      selected: 0,
    },
    {
      name: 'a double tap on one tile',
      steps: [italy, { wait: 50 }, italy],
      sent: ['start Italy'],
      selected: italy,
    },
    {
      name: 'the button just after a tile, which starts the same server',
      steps: [italy, { wait: just }, 'button'],
      sent: ['start Italy'],
      selected: italy,
    },
    {
      name: 'another tile just after the button',
      steps: ['button', { wait: 150 }, italy],
      sent: ['start United States', 'start Italy'],
      selected: italy,
    },
    {
      name: 'another tile just after a tile',
      steps: [germany, { wait: 150 }, italy],
      sent: ['start Germany', 'start Italy'],
      selected: italy,
    },
    {
      name: 'back to the first tile after another',
      steps: [italy, { wait: 150 }, germany, { wait: 150 }, italy],
      sent: ['start Italy', 'start Germany', 'start Italy'],
      selected: italy,
    },
    {
      name: 'connect, stop, connect, all inside the window',
      steps: [
        'button',
        { stage: 'connecting' },
        { wait: 150 },
        'button',
        { stage: 'disconnected' },
        { wait: 150 },
        'button',
      ],
      sent: ['start United States', 'stop', 'start United States'],
      selected: 0,
    },
    {
      name: 'the button again after the tunnel came up and dropped inside the window',
      steps: [
        'button',
        { stage: 'connecting' },
        { stage: 'connected' },
        { wait: 50 },
        { stage: 'disconnected' },
        { wait: 50 },
        'button',
      ],
      sent: ['start United States', 'start United States'],
      selected: 0,
    },
    {
      name: 'the same tile again after the engine refused the start inside the window',
      steps: [italy, { wait: 50 }, { stage: 'disconnected' }, { wait: 50 }, italy],
      sent: ['start Italy', 'start Italy'],
      selected: italy,
    },
    {
      name: 'another tile while the first is on its way up, which stops it',
      steps: [italy, { stage: 'connecting' }, { wait: 50 }, 3],
      sent: ['start Italy', 'stop'],
      selected: 3,
    },
  ])('$name', async ({ steps, sent, selected }) => {
    const home = await startHome();
    run(home, steps);
    expect(requests(home)).toEqual(sent);
    expect(home.state.selectedVpn).toBe(home.state.vpnList[selected]);
    expect(home.controller.vpnConfig.value).toBe(home.state.vpnList[selected]);
  });

  // The second tap finds the stage "connecting" and so means stop. Holding it back as a repeat
  // would leave the user unable to cancel a connection for the length of the window.
  it('never holds back a tap that stops, and leaves the time standing', async () => {
    const home = await startHome();
    run(home, ['button', { stage: 'connecting' }, { wait: 50 }, 'button']);
    expect(requests(home)).toEqual(['start United States', 'stop']);
    expect(home.controller.startTimer.value).toBe(false);
  });
});

describe('the tunnel changing on its own', () => {
  // The flag follows changes of the exact stage: arriving at "connected" turns it on, and falling
  // to "disconnected" from another stage turns it off. A repeated stage or another text leaves it
  // alone.
  it.each([
    { prior: [], before: false, stage: 'connected', after: true },
    { prior: ['connected'], before: true, stage: 'disconnected', after: false },
    { prior: ['wait'], before: true, stage: 'disconnected', after: false },
    {
      prior: ['connected', 'reconnecting'],
      before: false,
      stage: 'connected',
      after: true,
    },
    // A tap has just started the time; the stage it finds is no fall.
    { prior: [], before: true, stage: 'disconnected', after: true },
    // A stop was tapped; a stage repeated before the drop changes nothing.
    { prior: ['connected'], before: false, stage: 'connected', after: false },
    { prior: [], before: false, stage: 'Connected', after: false },
    { prior: [], before: false, stage: 'wait', after: false },
  ])(
    'after $prior, "$stage" with startTimer $before leaves it $after',
    async ({ prior, before, stage, after }) => {
      const home = await startHome();
      prior.forEach((value) => home.vpn.sendStage(value));
      // Written after the earlier stages, because those move the flag too: "connected" has just
      // turned it on, and the rows that need false would start wrong.
      home.controller.startTimer.value = before;

      home.vpn.sendStage(stage);
      expect(home.controller.startTimer.value).toBe(after);
      expect(home.calls).toEqual([]);
    },
  );
});

describe('taps before a full-screen ad covers the screen', () => {
  it.each(['rewarded', 'interstitial'] as const)(
    'neither release the %s ad on its way nor load another',
    async (kind) => {
      const home = await startHome([kind]);
      // The show is accepted but the ad does not cover the screen yet, so taps still reach the
      // page.
      home.ads.holdNextShow(kind);
      home.state._connectClick();
      // Lets the repeat window pass, so that the following taps are turned away because an ad is
      // on its way and not as repeats.
      vi.advanceTimersByTime(connectRepeatMs);
      home.state._connectClick();
      home.state._onServerTap(home.state.vpnList[italy]);
      await vi.runAllTimersAsync();
      expect(home.ads.released()).toEqual([]);
      expect(home.ads.loads()[kind]).toBe(1);
      expect(home.calls).toEqual([]);
      // The tile must not change the choice either: the waiting start belongs to the server that
      // was selected at the first tap.
      expect(home.state.selectedVpn).toBe(home.state.vpnList[0]);

      home.ads.presentHeldShow();
      if (kind === 'rewarded') home.ads.earnReward();
      home.ads.dismiss();
      // A rewarded ad starts the tunnel from the reward, while it is still up; an interstitial
      // does so after closing.
      const seen: Partial<TunnelCall> = { adShowing: kind === 'rewarded' ? kind : null };
      expect(home.calls).toEqual([startOf(home.state.vpnList[0], seen)]);
      expect(home.ads.loads()[kind]).toBe(2);
    },
  );

  it.each([
    { path: 'before a connection', begin: (home: Home) => home.state._connectClick() },
    { path: 'of a switch', begin: (home: Home) => switchTo(home, italy) },
  ])(
    'the interstitial $path, closed, leaves the page the user opened while it was coming',
    async ({ begin }) => {
      const home = await startHome(['interstitial']);
      home.ads.holdNextShow('interstitial');
      begin(home);
      expect(openDialogs()).toEqual(['progress']);
      // Back closes the indicator, and the user opens a page before the slow ad covers it.
      navigation.back();
      void navigation.push('/About', () => null);
      home.ads.presentHeldShow();
      home.ads.dismiss();
      await vi.runAllTimersAsync();
      // Closing the ad may take away just its own indicator. Popping whatever lies on top would
      // close the page the user has opened in the meantime.
      expect(navigation.currentRouteName).toBe('/About');
      expect(openDialogs()).toEqual([]);
      // Looks at the last request, because the switch has already sent a stop before it while the
      // plain connection has not.
      expect(home.calls.at(-1)).toMatchObject({ method: 'start' });
    },
  );

  it('a second "Yes" leaves the switch under way alone', async () => {
    const home = await startHome(['interstitial']);
    home.ads.holdNextShow('interstitial');
    switchTo(home, italy);
    // The stop leaves with the indicator already open above the question, which has not closed
    // yet. No ad is showing, since its show is held.
    const stop = stopOf({ dialogs: ['confirmation', 'progress'] });
    expect(home.calls).toEqual([stop]);

    // Past the repeat window, so what turns the second "Yes" away is the switch under way. Its
    // button is still in the document because the test rendered the dialog itself.
    vi.advanceTimersByTime(connectRepeatMs);
    answerConfirmation('Yes');
    await vi.runAllTimersAsync();
    expect(home.calls).toEqual([stop]);
    expect(home.ads.released()).toEqual([]);
    expect(home.ads.loads().interstitial).toBe(1);
    expect(openDialogs()).toEqual(['progress']);

    // The ad takes the focus from the rendered "Yes", whose ripple then settles.
    act(() => home.ads.presentHeldShow());
    home.ads.dismiss();
    expect(home.calls).toEqual([stop, startOf(home.state.vpnList[italy])]);
    await vi.runAllTimersAsync();
    expect(navigation.getRoutes()).toHaveLength(1);
  });
});

describe('switching servers while connected', () => {
  it('asks first, with "Yes" before "No"', async () => {
    const home = await startHome();
    home.vpn.sendStage('connected');
    home.state._onServerTap(home.state.vpnList[italy]);
    renderConfirmation();
    const dialog = screen.getByRole('alertdialog', { name: 'Disconnect previous connection?' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Yes', 'No']);
    expect(home.calls).toEqual([]);
  });

  // Choosing the server in use is a switch like any other: it stops the tunnel and starts the same
  // server again.
  it.each([
    { target: 'another server', index: italy },
    { target: 'the server in use', index: 0 },
  ])('"Yes" with no interstitial stops and starts $target at once', async ({ index }) => {
    // A rewarded ad never gates a switch.
    const home = await startHome(['rewarded']);
    home.controller.startTimer.value = true;
    const writes: boolean[] = [];
    home.controller.startTimer.subscribe(() => writes.push(home.controller.startTimer.peek()));
    const server = home.state.vpnList[index];

    switchTo(home, index);

    // Both requests leave while the question is still open, so a switch without an ad is finished
    // within the click on "Yes".
    const seen: Partial<TunnelCall> = { dialogs: ['confirmation'] };
    expect(home.calls).toEqual([stopOf(seen), startOf(server, seen)]);
    // One write for the stop and one for the start. Looking at the final value alone would miss a
    // timer that was not reset between the tunnels.
    expect(writes).toEqual([false, true]);
    expect(home.state.selectedVpn).toBe(server);
    expect(home.controller.vpnConfig.value).toBe(server);
    expect(home.ads.showing()).toBeNull();
    await vi.runAllTimersAsync();
    expect(navigation.getRoutes()).toHaveLength(1);
  });

  // The host answers the stop first and reports the old tunnel's end afterwards, once the start
  // that follows it is already on its way.
  it('"Yes" keeps the time going through the old tunnel’s end; a drop of the new one stops it', async () => {
    const home = await startHome();
    switchTo(home, italy);
    // Subscribed after the switch, so the writes of the switch itself are not in the list.
    const writes: boolean[] = [];
    home.controller.startTimer.subscribe(() => writes.push(home.controller.startTimer.peek()));

    ['exiting', 'disconnected', 'connecting', 'connected'].forEach((stage) =>
      home.vpn.sendStage(stage),
    );
    // Not even a short false followed by true is allowed. The first "disconnected" belongs to the
    // stopped tunnel, and taking it for a drop would reset the time of the new one.
    expect(writes).toEqual([]);
    expect(home.controller.startTimer.value).toBe(true);
    // The old tunnel's end has been used up by now, so this one counts as a drop.
    home.vpn.sendStage('disconnected');
    expect(writes).toEqual([false]);
  });

  it('"Yes" with an interstitial stops behind the ad and starts once it closes', async () => {
    const home = await startHome(['interstitial', 'rewarded']);
    home.controller.startTimer.value = true;
    const server = home.state.vpnList[italy];

    switchTo(home, italy);
    // The old tunnel goes down while the ad covers the screen, and the start waits for the ad to
    // close.
    const stop = stopOf({ adShowing: 'interstitial', dialogs: ['confirmation', 'progress'] });
    expect(home.calls).toEqual([stop]);
    // "Yes" closed the question; the indicator stays behind the ad until it closes.
    expect(openDialogs()).toEqual(['progress']);

    home.ads.dismiss();
    expect(home.calls).toEqual([stop, startOf(server)]);
    expect(home.state.selectedVpn).toBe(server);
    await vi.runAllTimersAsync();
    expect(navigation.getRoutes()).toHaveLength(1);
  });

  // Three ways out of the question: the button, removal of its route by id, and back. Each must
  // leave the old server, the running time and the ready interstitial untouched.
  it.each([
    { way: '"No"', close: () => answerConfirmation('No') },
    { way: 'a tap outside', close: (route: RouteEntry) => navigation.remove(route.id) },
    { way: 'back', close: () => navigation.back() },
  ])('closing the dialog with $way changes nothing', async ({ close }) => {
    const home = await startHome(['interstitial']);
    home.vpn.sendStage('connected');
    home.controller.startTimer.value = true;
    const first = home.state.selectedVpn;
    home.state._onServerTap(home.state.vpnList[italy]);

    close(renderConfirmation());

    await vi.runAllTimersAsync();
    expect(openDialogs()).toEqual([]);
    expect(home.calls).toEqual([]);
    expect(home.state.selectedVpn).toBe(first);
    expect(home.controller.vpnConfig.value).toBe(first);
    expect(home.controller.startTimer.value).toBe(true);
    expect(home.ads.showing()).toBeNull();
  });
});

describe('banner', () => {
  it('is marked ready and the page rebuilt once it loads', async () => {
    const home = await startHome();
    // Drops the rebuilds of the start, so the single one counted below is caused by the banner.
    home.rebuild.mockClear();
    home.ads.answer('banner', 'load');
    expect(home.state.isBannerAdReady).toBe(true);
    expect(home.rebuild).toHaveBeenCalledTimes(1);
  });

  it('is released after a failed load, logged once and never asked for again', async () => {
    const home = await startHome(['interstitial']);
    home.ads.answer('banner', 'fail');
    expect(home.ads.released()).toEqual(['banner']);
    expect(home.state.isBannerAdReady).toBe(false);
    expect(consoleLines('Banner ad error ')).toEqual([
      'Banner ad error LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill., responseInfo: null)',
    ]);

    // Reloading the full-screen ads leaves the banner alone.
    home.state._connectClick();
    // Closing the interstitial asks for the next one, so its count reaches 2 while the banner's
    // stays at 1.
    home.ads.dismiss();
    await vi.runAllTimersAsync();
    expect(home.ads.loads()).toMatchObject({ banner: 1, interstitial: 2 });
  });
});

describe('failed full-screen loads', () => {
  // The other loads are still open, so no ad is ready and the failed one must not leave the tap
  // waiting for it.
  it.each(['rewarded', 'interstitial'] as const)(
    'a failed %s load leaves the next connection to start at once',
    async (kind) => {
      const home = await startHome();
      home.ads.answer(kind, 'fail');
      home.state._connectClick();
      expect(home.calls).toEqual([startOf(home.state.selectedVpn)]);
      expect(openDialogs()).toEqual([]);
      expect(home.state.rewardedAd).toBeUndefined();
      expect(home.state.isInterstitialAdReady).toBe(false);
    },
  );

  it('logs a failed rewarded load once and asks for no other', async () => {
    const home = await startHome(['interstitial']);
    home.ads.answer('rewarded', 'fail');
    // A whole round with the interstitial follows, to show that replacing one kind of ad does not
    // bring back the other, whose load failed.
    home.state._connectClick();
    home.ads.dismiss();
    await vi.runAllTimersAsync();
    expect(consoleLines('Failed to load a rewarded ad: ')).toEqual([
      'Failed to load a rewarded ad: No fill.',
    ]);
    expect(home.ads.loads().rewarded).toBe(1);
  });
});

describe('dispose', () => {
  it.each([
    { loaded: [], released: [] },
    { loaded: ['rewarded'], released: ['rewarded'] },
    { loaded: ['rewarded', 'interstitial'], released: ['interstitial', 'rewarded'] },
  ] as const)('with $loaded loaded releases $released', async ({ loaded, released }) => {
    const home = await startHome([...loaded]);
    // The interstitial is released before the rewarded ad, whichever was loaded first, and an ad
    // that has not loaded is no obstacle.
    expect(() => home.state.dispose()).not.toThrow();
    expect(home.ads.released()).toEqual(released);
    expect(home.controller.isDisposed).toBe(true);
    // The controller is disposed but stays in the registry, so the hook after each test has to
    // take it out.
    expect(find(HomeController)).toBe(home.controller);
    expect(home.vpn.stageSubscribers()).toBe(0);
  });

  it.each(['interstitial', 'rewarded'] as const)(
    'releases a %s ad that loads after the screen has gone',
    async (kind) => {
      const home = await startHome();
      home.state.dispose();
      home.rebuild.mockClear();
      // The load was asked for while the screen was alive and is answered too late. The ad has no
      // owner any more, so it is released at once, not stored, and no rebuild is asked for.
      home.ads.answer(kind, 'load');
      expect(home.ads.released()).toEqual([kind]);
      expect(home.state.isInterstitialAdReady).toBe(false);
      expect(home.state.rewardedAd).toBeUndefined();
      expect(home.rebuild).not.toHaveBeenCalled();
    },
  );
});

/** Node's process events; the app's browser typings leave them out. */
interface RejectionEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}
/**
 * globalThis is cast because the browser typings know no process; the tests themselves run under
 * Node.
 */
const nodeProcess = (globalThis as unknown as { process: RejectionEvents }).process;

describe('a request that the host refuses', () => {
  let rejections: unknown[] = [];
  // One function object for on and off, since off removes a listener by identity.
  const capture = (reason: unknown) => rejections.push(reason);
  beforeEach(() => {
    rejections = [];
    nodeProcess.on('unhandledRejection', capture);
  });
  afterEach(() => {
    nodeProcess.off('unhandledRejection', capture);
  });

  // A refused start turns the time off just when nothing has happened since. A newer start or a
  // tunnel that is already up owns the flag by then, and the late answer must leave it on.
  it.each([
    { when: 'it is the latest request', startTimer: false, then: () => undefined },
    {
      when: 'a newer start has been sent',
      startTimer: true,
      then: (home: Home) => {
        // Without this wait the row would depend on the rule for another server inside the window,
        // which has its own test.
        vi.advanceTimersByTime(connectRepeatMs);
        home.state._onServerTap(home.state.vpnList[italy]);
      },
    },
    {
      // The time the tunnel's own stage keeps counting is not the failed request's to stop.
      when: 'the tunnel came up before the answer',
      startTimer: true,
      then: (home: Home) => home.vpn.sendStage('connected'),
    },
  ])('a refused start leaves startTimer $startTimer when $when', async ({ startTimer, then }) => {
    const home = await startHome();
    home.vpn.failNext('start', 'The VPN permission was denied.');
    home.state._connectClick();
    // Runs in the same task as the tap, before the refusal can be handled, so the answer finds the
    // newer state.
    then(home);

    // Node reports a rejection after the promise callbacks have run, not within the tap, so the
    // test has to wait for it.
    await vi.waitFor(() => expect(rejections).toHaveLength(1));
    expect(rejections[0]).toMatchObject({
      code: 'vpnError',
      message: 'The VPN permission was denied.',
    });
    expect(home.controller.startTimer.value).toBe(startTimer);
  });

  // After an accepted stop the next "disconnected" is taken for the old tunnel's end. A refused
  // stop brings no such end, so the first "disconnected" here must already turn the time off.
  it('a refused stop of a switch leaves nothing to answer: a drop of the new tunnel stops the time', async () => {
    const home = await startHome();
    home.vpn.failNext('stop', 'no service');
    switchTo(home, italy);
    await vi.waitFor(() => expect(rejections).toHaveLength(1));
    expect(rejections[0]).toMatchObject({ code: 'vpnError', message: 'no service' });
    expect(home.controller.startTimer.value).toBe(true);

    home.vpn.sendStage('connecting');
    home.vpn.sendStage('disconnected');
    expect(home.controller.startTimer.value).toBe(false);
  });
});

describe('a full-screen ad that cannot be shown', () => {
  it.each([
    {
      path: 'the interstitial before a connection',
      kind: 'interstitial',
      server: 0,
      act: (home: Home) => home.state._connectClick(),
      before: [],
    },
    {
      path: 'the interstitial of a switch',
      kind: 'interstitial',
      server: italy,
      act: (home: Home) => switchTo(home, italy),
      before: [stopOf({ dialogs: ['confirmation', 'progress'] })],
    },
    {
      path: 'the rewarded ad, with no interstitial ready',
      kind: 'rewarded',
      server: 0,
      act: (home: Home) => home.state._connectClick(),
      before: [],
    },
  ] as const)('$path counts as dismissed: replaced, and the tunnel starts', async (row) => {
    // The failed show must not swallow the user's tap: the start still goes out with the indicator
    // closed. For the switch, the stop has been sent before it.
    const home = await startHome([row.kind]);
    home.ads.failNextShow(row.kind);

    row.act(home);
    await vi.runAllTimersAsync();
    expect(home.calls).toEqual([...row.before, startOf(home.state.vpnList[row.server])]);
    expect(home.controller.startTimer.value).toBe(true);
    expect(navigation.getRoutes()).toHaveLength(1);
    expect(home.ads.released()).toEqual([row.kind]);
    // An ad that could not be shown is released and asked for again just like one that was seen,
    // so the count reaches 2.
    expect(home.ads.loads()[row.kind]).toBe(2);
    expect(home.state.isInterstitialAdReady).toBe(false);
    expect(home.state.rewardedAd).toBeUndefined();
  });

  // Both kinds are ready and the first choice fails. The tap then goes on to the interstitial with
  // its indicator, and the start still waits until that ad closes.
  it('a rewarded ad that cannot be shown hands the tap to a ready interstitial', async () => {
    const home = await startHome(['rewarded', 'interstitial']);
    home.ads.failNextShow('rewarded');
    home.state._connectClick();
    await vi.runAllTimersAsync();
    expect(home.ads.showing()).toBe('interstitial');
    expect(openDialogs()).toEqual(['progress']);
    expect(home.calls).toEqual([]);
    expect(home.ads.loads().rewarded).toBe(2);

    home.ads.dismiss();
    expect(home.calls).toEqual([startOf(home.state.selectedVpn)]);
    // The order of release follows the order of use: the failed rewarded ad first, the
    // interstitial once it has closed.
    expect(home.ads.released()).toEqual(['rewarded', 'interstitial']);
  });
});
