import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startChildProgram, type ChildProgram } from './child_programs';
import { distDir, expect, expectNoLeaks, openLabApp, skipWithoutLab, test } from './lab_fixture';

skipWithoutLab();

/** A host of its own, a program that can be killed outright, driving the lab's engine. */
function startHost(namespace: string, port = 0, more: string[] = []): Promise<ChildProgram> {
  return startChildProgram('linux_host/main.ts', [
    ...['--netns', namespace, '--dist', distDir, '--port', String(port), ...more],
  ]);
}

/** Kills the host outright and gives how long the page took to read "Connect VPN". */
async function killAndTime(host: ChildProgram, page: Page): Promise<number> {
  const connectButton = page.getByTestId('connect-button');
  const killedAt = Date.now();
  host.child.kill('SIGKILL');
  await expect(connectButton).toHaveAccessibleName('Connect VPN', { timeout: 2000 });
  const took = Date.now() - killedAt;
  test.info().annotations.push({ type: 'disconnected after', description: `${took} ms` });
  await host.exited;
  return took;
}

test.describe('the host stops under the open page', () => {
  test('killed while connected: the screen reads "Connect VPN" within 2 s, the time stands', async ({
    page,
    labHost,
  }) => {
    const host = await startHost(labHost.lab.clientNamespace);
    try {
      const { home, consoleLines } = await openLabApp(page, host.url);
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
      await expect(home.received).toContainText(/[1-9]/, { timeout: 5000 });

      await killAndTime(host, page);
      await expect(home.tile(0)).toHaveAccessibleName(/Connect VPN/);
      await expect(home.received).toContainText('0 kbps');
      const time = await home.connectionTime.textContent();
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
      await expect(home.connectionTime).toHaveText(time ?? '');
      expectNoLeaks([...host.output, ...consoleLines]);
    } finally {
      host.child.kill('SIGKILL');
    }
  });

  test('started again on the same port with a new token: the page names the address, which opens it', async ({
    page,
    labHost,
  }) => {
    const namespace = labHost.lab.clientNamespace;
    const first = await startHost(namespace);
    let second: ChildProgram | null = null;
    try {
      const { home } = await openLabApp(page, first.url);
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
      await killAndTime(first, page);

      second = await startHost(namespace, Number(new URL(first.url).port));
      expect(new URL(second.url).origin).toBe(new URL(first.url).origin);
      await expect(page.locator('[data-host-notice]')).toHaveText(
        `The Linux host was restarted. Open the address it printed (${new URL(first.url).origin}` +
          '/?host=linux#token=…) to reconnect.',
        { timeout: 15_000 },
      );
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);

      const reopened = await openLabApp(page, second.url);
      await expect(page.locator('[data-host-notice]')).toBeHidden();
      await reopened.home.connectButton.click();
      await expect(reopened.home.connectButton).toHaveAccessibleName('Disconnect', {
        timeout: 15_000,
      });
      await reopened.home.connectButton.click();
      await expect(reopened.home.connectButton).toHaveAccessibleName('Connect VPN', {
        timeout: 10_000,
      });
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
    } finally {
      first.child.kill('SIGKILL');
      second?.child.kill('SIGKILL');
    }
  });

  test('started again on the same port with its token file: the open page gets back in and follows it', async ({
    page,
    labHost,
  }) => {
    const namespace = labHost.lab.clientNamespace;
    const folder = mkdtempSync(path.join(tmpdir(), 'quorvex-token-'));
    const kept = ['--token-file', path.join(folder, 'token')];
    const first = await startHost(namespace, 0, kept);
    let second: ChildProgram | null = null;
    try {
      const { home } = await openLabApp(page, first.url);
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
      const framesAfterKill: string[] = [];
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => framesAfterKill.push(String(payload))),
      );
      await killAndTime(first, page);

      second = await startHost(namespace, Number(new URL(first.url).port), kept);
      expect(second.url).toBe(first.url);
      // Subscribed again, the page is sent the new host's stage.
      await expect
        .poll(() => framesAfterKill.some((frame) => frame.includes('"data":"disconnected"')), {
          timeout: 15_000,
        })
        .toBe(true);
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
      expect(await labHost.engines()).toHaveLength(1);
      await expect(page.locator('[data-host-notice]')).toBeHidden();
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Connect VPN', { timeout: 10_000 });
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
    } finally {
      first.child.kill('SIGKILL');
      second?.child.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
