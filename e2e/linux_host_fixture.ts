import { test as base } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startLinuxHost, type LinuxHost } from '../linux_host/host';
import { FakeEngines } from '../linux_host/test_engine';

// The Linux host serving the browser build, with a stand-in engine behind it: the real engine's
// browser tests live with the lab.
const distDir = fileURLToPath(new URL('../dist/web/', import.meta.url));

export const test = base.extend<{ host: LinuxHost & { engines: FakeEngines; token: string } }>({
  // The runner reads a fixture's needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  host: async ({}, use) => {
    const engines = new FakeEngines();
    const host = await startLinuxHost({ distDir, launcher: engines.launch, log: () => undefined });
    await use({ ...host, engines, token: new URL(host.url).hash.replace('#token=', '') });
    await host.close();
  },
});
