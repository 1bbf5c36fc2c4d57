import { expect, type Locator, type Page } from '@playwright/test';
import { catalogueRows } from '../../src/models/catalogue_rows';
import { encodeStatusSample, type StatusSample } from '../../src/platform/vpn_channels';

/** The drawer's rows, in order, with the heading and route of the page each one opens. */
export const drawerPages = [
  { row: 'About', heading: /^About /, routeName: '/About' },
  { row: 'FAQ', heading: 'FAQ Page', routeName: '/FaqPage' },
  { row: 'Privacy Policy', heading: 'Privacy Policy', routeName: '/PrivacyPolicy' },
] as const;

/** A traffic sample as the native service sends it, with the two rates given. */
export const trafficSample = (byteIn: string, byteOut: string) =>
  encodeStatusSample({ duration: '00:00:01', lastPacketReceive: '0', byteIn, byteOut });

/** The upper line of a speed card: the rate and its unit. */
export const rateLine = (card: Locator) => card.locator('span').first();

/** What a speed card's upper line reads with no rate known. */
export const noRate = '0 kbps Kbp/s';

/** The main screen, found by role and test id. */
export class HomePage {
  readonly connectButton: Locator;
  /** What the connecting animation draws into, inside the round button. */
  readonly animationCanvas: Locator;
  readonly tiles: Locator;
  readonly connectionTime: Locator;
  readonly sent: Locator;
  readonly received: Locator;
  readonly bannerSlot: Locator;
  readonly menuButton: Locator;

  constructor(readonly page: Page) {
    this.connectButton = page.getByTestId('connect-button');
    this.animationCanvas = this.connectButton.locator('[data-testid=connecting-animation] canvas');
    this.tiles = page.getByTestId('server-tile');
    this.connectionTime = page.getByTestId('connection-time');
    this.sent = page.getByTestId('speed-sent');
    this.received = page.getByTestId('speed-received');
    this.bannerSlot = page.getByTestId('banner-slot');
    this.menuButton = page.getByRole('button', { name: 'Open navigation menu' });
  }

  tile(index: number): Locator {
    return this.tiles.nth(index);
  }

  /** Waits until the grid holds one tile per row of the server table. */
  expectEveryServer(timeout?: number): Promise<void> {
    return expect(this.tiles).toHaveCount(catalogueRows.length, { timeout });
  }

  /**
   * Runs the page's clock until a connect tap counts as a new one, however long the runner takes
   * meanwhile. The test installs the clock (`page.clock.install()`) before it opens the app.
   */
  runPastRepeatedTap(): Promise<void> {
    return this.page.clock.runFor(700);
  }

  /** Opens the drawer with the menu button and taps the row named `row`. */
  async openFromDrawer(row: string): Promise<void> {
    await this.menuButton.click();
    await this.page.getByRole('button', { name: row, exact: true }).click();
  }

  /** Connects and disconnects again with no full-screen ad in the way: the screen works. */
  async connectAndDisconnect(): Promise<void> {
    await this.connectButton.click();
    await expect(this.connectButton).toHaveAccessibleName('Disconnect');
    await this.connectButton.click();
    await expect(this.connectButton).toHaveAccessibleName('Connect VPN');
  }

  /** Every call the simulated VPN service has received. */
  requests(): Promise<{ method: string; args: unknown }[]> {
    return this.page.evaluate(() => window.hostSim!.vpn.requests);
  }

  sendStage(stage: unknown): Promise<void> {
    return this.page.evaluate((value) => window.hostSim!.vpn.sendStage(value), stage);
  }

  sendStatus(sample: unknown): Promise<void> {
    return this.page.evaluate((value) => window.hostSim!.vpn.sendStatus(value), sample);
  }

  /** Sends `sample` as the native service encodes one. */
  sendSample(sample: StatusSample): Promise<void> {
    return this.sendStatus(encodeStatusSample(sample));
  }

  adShowing(): Promise<string | null> {
    return this.page.evaluate(() => window.hostSim!.ads.showing());
  }

  /** Answers the oldest held load of `kind` with a loaded ad. */
  loadHeldAd(kind: 'banner' | 'interstitial' | 'rewarded'): Promise<void> {
    return this.page.evaluate((adKind) => window.hostSim!.ads.answer(adKind, 'load'), kind);
  }

  /** Ends a stream from the host's side, as a native service that stops sending would. */
  endStream(channel: 'vpnStage' | 'vpnStatus'): Promise<void> {
    return this.page.evaluate((name) => window.hostSim!.vpn.end(name), channel);
  }

  statusSubscribers(): Promise<number> {
    return this.page.evaluate(() => window.hostSim!.vpn.statusSubscribers());
  }
}
