import { expect } from '@playwright/test';
import type { HostSimConfig } from '../src/host_sim/config';
import { consoleSecrets, withoutFullScreenAds } from './fixtures';
import { test } from './linux_host_fixture';
import { HomePage } from './pages/home_page';

// The page opened from the Linux host, with a stand-in engine behind it.
const germany = 1;

async function openFromHost(page: import('@playwright/test').Page, url: string): Promise<HomePage> {
  const config: HostSimConfig = { admob: withoutFullScreenAds };
  await page.addInitScript((value) => (window.hostSimConfig = value), config);
  await page.goto(url);
  const home = new HomePage(page);
  await expect(home.tiles).toHaveCount(10, { timeout: 10_000 });
  return home;
}

test("a tap drives the host's engine, whose stages drive the screen", async ({ page, host }) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const home = await openFromHost(page, host.url);
  await expect(page).toHaveURL(/\/\?host=linux$/);

  await home.tile(germany).click();
  await expect.poll(() => host.engines.runs.length).toBe(1);
  const run = host.engines.latest();
  expect(run.profile).toContain('remote ');
  expect(run.credentials.username).toMatch(/de$/);

  run.events.onState('WAIT', '');
  await expect(home.connectButton).toHaveAccessibleName('Connecting');
  run.events.onState('CONNECTED', 'SUCCESS');
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  await expect(home.tile(germany)).toHaveAccessibleName(/Disconnect/);

  await home.connectButton.click();
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  expect(run.running).toBe(false);

  expect(
    await page.evaluate(() => {
      try {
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
