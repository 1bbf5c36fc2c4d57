import type { Locator, Page } from '@playwright/test';

/** The main screen, found by role and test id. */
export class HomePage {
  readonly connectButton: Locator;
  readonly tiles: Locator;
  readonly connectionTime: Locator;
  readonly sent: Locator;
  readonly received: Locator;
  readonly bannerSlot: Locator;
  readonly menuButton: Locator;

  constructor(readonly page: Page) {
    this.connectButton = page.getByTestId('connect-button');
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

  adShowing(): Promise<string | null> {
    return this.page.evaluate(() => window.hostSim!.ads.showing());
  }
}
