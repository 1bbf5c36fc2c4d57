import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import type { HostSimConfig } from '../src/host_sim';
import { expect, test } from './fixtures';

/** The configuration sample of the README, run as a reader would paste it before the app. */
function readmeHostSimConfig(): HostSimConfig {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const sample = /```ts\n(window\.hostSimConfig = \{[\s\S]*?\n\};)\n```/.exec(readme)?.[1];
  if (!sample) throw new Error('The README has no hostSimConfig sample.');
  const window: { hostSimConfig?: HostSimConfig } = {};
  runInNewContext(sample, { window });
  if (!window.hostSimConfig) throw new Error('The README sample sets no hostSimConfig.');
  return window.hostSimConfig;
}

test('the README configuration sample gives a working app: every tile, an ad, then a tunnel', async ({
  app,
  page,
}) => {
  await page.clock.install();
  const home = await app.openHome(readmeHostSimConfig());
  // At a realistic pace the ads take a moment to load; a tap before then connects without one.
  await page.clock.runFor(5_000);
  await home.connectButton.click();
  await expect.poll(() => home.adShowing()).toBe('rewarded');
  await page.clock.runFor(5_000);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.clock.runFor(2_000);
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
});
