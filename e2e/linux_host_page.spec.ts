import { expect, type Page } from '@playwright/test';
import type { HostSimConfig } from '../src/host_sim/config';
import { silenceLimitMs } from '../src/platform/channel_wire';
import { consoleSecrets, withoutFullScreenAds } from './fixtures';
import {
  endHostWithClockStopped,
  freezeHost,
  pageSilenceMs,
  startTestHost,
  stopPageClock,
  test,
  watchHostSocket,
} from './linux_host_fixture';
import { HomePage } from './pages/home_page';

// The page opened from the Linux host, with a stand-in engine behind it.
const germany = 1;

async function openFromHost(page: Page, url: string): Promise<HomePage> {
  const config: HostSimConfig = { admob: withoutFullScreenAds };
  await page.addInitScript((value) => (window.hostSimConfig = value), config);
  await page.goto(url);
  const home = new HomePage(page);
  await home.expectEveryServer(10_000);
  return home;
}

/** Stops the page's clock, and sees the connection time count on it. */
async function stopClockWhileCounting(page: Page, home: HomePage): Promise<void> {
  await stopPageClock(page);
  const counting = await home.connectionTime.textContent();
  await page.clock.runFor(2000);
  await expect(home.connectionTime).not.toHaveText(counting ?? '');
}

/** What the screen shows once the tunnel is lost: "Connect VPN", no rates, a time that stands. */
async function expectTunnelLost(page: Page, home: HomePage): Promise<void> {
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  await expect(home.tile(0)).toHaveAccessibleName(/Connect VPN/);
  await expect(home.received).toContainText('0 kbps');
  await expect(home.sent).toContainText('0 kbps');
  const stopped = await home.connectionTime.textContent();
  await page.clock.runFor(3000);
  await expect(home.connectionTime).toHaveText(stopped ?? '');
}

test("a tap drives the host's engine, whose stages drive the screen", async ({ page, host }) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const home = await openFromHost(page, host.url);
  await expect(page).toHaveURL(/\/\?host=linux$/);

  await home.tile(germany).click();
  // The tap reaches the engine through the host, so the run appears a little later; latest is read
  // only once there is one.
  await expect.poll(() => host.engines.runs.length).toBe(1);
  const run = host.engines.latest();
  expect(run.profile).toContain('remote ');
  // Ties the run to the tapped tile: the user name ends in "de" for Germany.
  expect(run.credentials.username).toMatch(/de$/);

  run.events.onState('WAIT', '');
  await expect(home.connectButton).toHaveAccessibleName('Connecting');
  run.events.onState('CONNECTED', 'SUCCESS');
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  await expect(home.tile(germany)).toHaveAccessibleName(/Disconnect/);

  await home.connectButton.click();
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  // Read once, without polling: the engine has to be stopped by the time the screen offers to
  // connect again.
  expect(run.running).toBe(false);

  expect(
    await page.evaluate(() => {
      try {
        // Reading vpn is expected to throw under this host. If it did not, the type's name would
        // come back and fail the check on the message.
        return typeof window.hostSim!.vpn;
      } catch (error) {
        return (error as Error).message;
      }
    }),
  ).toContain('Linux host');
  for (const line of consoleLines) {
    for (const secret of [...consoleSecrets, host.token]) expect(line).not.toContain(secret);
  }
});

test('when the host goes away, a tap fails with a PlatformException and nothing else changes', async ({
  page,
  host,
}) => {
  const pageErrors: string[] = [];
  // Listens before the page opens, so that no uncaught error is missed.
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  const home = await openFromHost(page, host.url);
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  await host.close();
  await home.connectButton.click();
  await expect
    .poll(() => pageErrors.join('\n'))
    .toContain('PlatformException: The host is not connected.');
  expect(host.engines.runs).toEqual([]);
});

test('when the host goes away while connected, the screen reads "Connect VPN" from the socket\'s close alone, and the time stands', async ({
  page,
  host,
}) => {
  await watchHostSocket(page);
  const home = await openFromHost(page, host.url);
  await home.connectButton.click();
  await expect.poll(() => host.engines.runs.length).toBe(1);
  const run = host.engines.latest();
  run.events.onState('CONNECTED', 'SUCCESS');
  run.events.onBytes(0, 0);
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  run.events.onBytes(250_000, 125_000);
  await expect(home.received).not.toContainText('0 kbps');
  await stopClockWhileCounting(page, home);

  // The host stops without a word to the page, as one that is killed with its engine does.
  run.stop = async () => {
    run.running = false;
  };
  await endHostWithClockStopped(page, () => host.close());
  await expectTunnelLost(page, home);
});

test('when the host hangs while connected, the page reads "Connect VPN" within the silence limit, the time stands, and it follows the host again once it answers', async ({
  page,
  hostProgram,
}) => {
  await watchHostSocket(page);
  const home = await openFromHost(page, hostProgram.url);
  await home.connectButton.click();
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  await expect(home.received).not.toContainText('0 kbps');
  await stopClockWhileCounting(page, home);

  // Stopped, the host keeps its socket open and says nothing more. The page's clock runs on in
  // small steps until the screen reads the loss, which must come as the silence reaches its limit:
  // counted from the last word the page heard, which may have been on its way as the host stopped.
  await freezeHost(page, hostProgram);
  const stepMs = 100;
  for (let step = 0; step < 60; step++) {
    if ((await home.connectButton.getAttribute('aria-label')) === 'Connect VPN') break;
    await page.clock.runFor(stepMs);
  }
  const silence = await pageSilenceMs(page);
  expect(silence).toBeGreaterThanOrEqual(silenceLimitMs);
  // The timer's step, and the frame that draws the loss.
  expect(silence).toBeLessThanOrEqual(silenceLimitMs + 2 * stepMs);
  await expectTunnelLost(page, home);

  // Its engine ran on while it hung: back, it tells the page so.
  hostProgram.thaw();
  await page.clock.resume();
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  await home.connectButton.click();
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
});

test('a host started again on the same port with a new token: the page names the address to open', async ({
  page,
  host,
}) => {
  const home = await openFromHost(page, host.url);
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  await host.close();
  // The first host has to be closed by now, as two cannot listen on one port. The fixture knows
  // nothing of this second host, hence the finally below.
  const again = await startTestHost(host.port);
  try {
    const notice = page.locator('[data-host-notice]');
    await expect(notice).toHaveText(
      `The Linux host was restarted. Open the address it printed (${new URL(host.url).origin}` +
        '/?host=linux#token=…) to reconnect.',
      { timeout: 15_000 },
    );
    // A text check passes on transparent text too; waiting for full opacity also lets the
    // screenshot show the notice.
    await expect(notice).toHaveCSS('opacity', '1');
    await page.screenshot({ path: test.info().outputPath('host-restarted.png') });

    // Opened in the same tab, the new address differs only in its fragment.
    const reopened = await openFromHost(page, again.url);
    // A change of fragment alone does not load the document anew, so the open page has to pick up
    // the token and clear it from the address.
    await expect(page).toHaveURL(/\/\?host=linux$/);
    await expect(page.locator('[data-host-notice]')).toBeHidden();
    await reopened.connectButton.click();
    await expect.poll(() => again.engines.runs.length).toBe(1);
    again.engines.latest().events.onState('CONNECTED', 'SUCCESS');
    await expect(reopened.connectButton).toHaveAccessibleName('Disconnect');
  } finally {
    await again.close();
  }
});

test('a page opened without the printed token names the address to open', async ({
  page,
  host,
}) => {
  // The origin leaves out the query and the fragment, and with the fragment the token.
  const origin = new URL(host.url).origin;
  await openFromHost(page, `${origin}/?host=linux`);
  await expect(page.locator('[data-host-notice]')).toHaveText(
    `This page has no access to the Linux host. Open the address it printed (${origin}` +
      '/?host=linux#token=…).',
  );
});
