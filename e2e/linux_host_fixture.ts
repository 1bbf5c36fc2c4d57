import { test as base } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startLinuxHost, type LinuxHost } from '../linux_host/host';
import { FakeEngines } from '../linux_host/test_engine';

// The Linux host serving the browser build, with a stand-in engine behind it: the real engine's
// browser tests live with the lab.
const distDir = fileURLToPath(new URL('../dist/web/', import.meta.url));

type TestHost = LinuxHost & { engines: FakeEngines; token: string };

/** A Linux host with a stand-in engine of its own, on the given port or a free one. */
export async function startTestHost(port?: number): Promise<TestHost> {
  const engines = new FakeEngines();
  const host = await startLinuxHost({
    port,
    distDir,
    launcher: engines.launch,
    log: () => undefined,
  });
  return { ...host, engines, token: new URL(host.url).hash.replace('#token=', '') };
}

export const test = base.extend<{ host: TestHost }>({
  // The runner reads a fixture's needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  host: async ({}, use) => {
    const host = await startTestHost();
    await use(host);
    await host.close();
  },
});
