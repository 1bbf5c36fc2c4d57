/*
 * Kills a host under an open page and checks what the page shows once its socket is gone, then how
 * it behaves when a host returns on the same port. The tests start hosts of their own in the lab's
 * client namespace, because the kill ends the whole process. They share one path: connect through
 * the page, stop the page's clock, kill the host, then look at the screen. The first test ends
 * there, the second brings back a host with another token, and the third one with the same token,
 * kept in a file.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  endHostWithClockStopped,
  stopPageClock,
  watchHostSocket,
} from '../../e2e/linux_host_fixture';
import { startChildProgram, type ChildProgram } from './child_programs';
import { distDir, expect, expectNoLeaks, openLabApp, skipWithoutLab, test } from './lab_fixture';

skipWithoutLab();

/** A host of its own, a program that can be killed outright, driving the lab's engine. */
function startHost(namespace: string, port = 0, more: string[] = []): Promise<ChildProgram> {
  // Port 0 lets the system pick a free port, which the tests read back from the printed URL. The
  // restart tests pass that number to the second host, so that it serves the same origin as the
  // first.
  return startChildProgram('linux_host/main.ts', [
    ...['--netns', namespace, '--dist', distDir, '--port', String(port), ...more],
  ]);
}

/**
 * Kills the host outright while the page's clock stands: the screen must read "Connect VPN" from
 * the socket's close alone, as no timer of the page (a timeout, a retry) can fire meanwhile.
 */
async function killWithClockStopped(host: ChildProgram, page: Page): Promise<void> {
  // The callback waits for the exit, not just for the signal to be sent, so the process is gone
  // and its port released by the time a second host is started.
  await endHostWithClockStopped(page, async () => {
    host.child.kill('SIGKILL');
    await host.exited;
  });
  // Playwright retries this expectation on its own time, so it can still wait while the page's
  // clock stands.
  await expect(page.getByTestId('connect-button')).toHaveAccessibleName('Connect VPN');
}

test.describe('the host stops under the open page', () => {
  test('killed while connected: the screen reads "Connect VPN" from the socket\'s close alone, the time stands', async ({
    page,
    labHost,
  }) => {
    const host = await startHost(labHost.lab.clientNamespace);
    try {
      await watchHostSocket(page);
      const { home, consoleLines } = await openLabApp(page, host.url);
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
      // A rate above zero has to show first; otherwise the "0 kbps" expected after the kill could
      // be a value that never changed.
      await expect(home.received).toContainText(/[1-9]/, { timeout: 5000 });
      await stopPageClock(page);
      // With the clock stopped, two seconds of page time pass only through `runFor`. The text must
      // change here, which shows that the counter runs on this clock; without that, the same check
      // after the kill would pass for a counter that merely had no time to run.
      const counting = await home.connectionTime.textContent();
      await page.clock.runFor(2000);
      await expect(home.connectionTime).not.toHaveText(counting ?? '');

      await killWithClockStopped(host, page);
      await expect(home.tile(0)).toHaveAccessibleName(/Connect VPN/);
      await expect(home.received).toContainText('0 kbps');
      // The engine ends with its host.
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
      // Page time moves on by three seconds again, but now the text must stay the same: the
      // counter itself has stopped, not just the clock.
      const stopped = await home.connectionTime.textContent();
      await page.clock.runFor(3000);
      await expect(home.connectionTime).toHaveText(stopped ?? '');
      expectNoLeaks([...host.output, ...consoleLines]);
    } finally {
      // Needed when an expectation fails before the kill above; for a process that has already
      // exited the signal does nothing.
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
      await watchHostSocket(page);
      const { home } = await openLabApp(page, first.url);
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
      await stopPageClock(page);
      await killWithClockStopped(first, page);
      // The page's retries are timers on its clock, so until the clock runs again it cannot find
      // the new host.
      await page.clock.resume();

      // No token file is passed to either host in this test, so the second one shares the first
      // one's origin but not its token.
      second = await startHost(namespace, Number(new URL(first.url).port));
      expect(new URL(second.url).origin).toBe(new URL(first.url).origin);
      // The notice holds the origin and a literal ellipsis in place of the token: the page knows
      // where the host is, but only the host's own output has the new token.
      await expect(page.locator('[data-host-notice]')).toHaveText(
        `The Linux host was restarted. Open the address it printed (${new URL(first.url).origin}` +
          '/?host=linux#token=…) to reconnect.',
        { timeout: 15_000 },
      );
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);

      // The same page now opens the full address the second host printed, token included, and has
      // to connect and disconnect as usual.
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
    // The test makes only the folder. Both hosts get the same path inside it, which is how the
    // token outlives the first process.
    const kept = ['--token-file', path.join(folder, 'token')];
    const first = await startHost(namespace, 0, kept);
    let second: ChildProgram | null = null;
    try {
      await watchHostSocket(page);
      const { home } = await openLabApp(page, first.url);
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
      const framesAfterKill: string[] = [];
      // Playwright reports a socket here when it is opened, so the one the page already has is
      // left out. Only frames of sockets opened from now on are collected, although the first host
      // is still alive at this point.
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => framesAfterKill.push(String(payload))),
      );
      await stopPageClock(page);
      await killWithClockStopped(first, page);
      await page.clock.resume();
      // The killed host's engine ends with it, so the one counted below is the new host's.
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);

      second = await startHost(namespace, Number(new URL(first.url).port), kept);
      // The whole URL is compared, with the token in its hash, so this covers both the port and
      // the token.
      expect(second.url).toBe(first.url);
      // Subscribed again, the page is sent the new host's stage.
      await expect
        .poll(() => framesAfterKill.some((frame) => frame.includes('"data":"disconnected"')), {
          timeout: 15_000,
        })
        .toBe(true);
      // The page was not loaded again: this tap goes through the socket it reopened by itself.
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
      expect(await labHost.engines()).toHaveLength(1);
      await expect(page.locator('[data-host-notice]')).toBeHidden();
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Connect VPN', { timeout: 10_000 });
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
    } finally {
      first.child.kill('SIGKILL');
      // Still null when the test failed before the second host was up.
      second?.child.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
