import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startChildProgram } from '../linux_host/e2e/child_programs';
import { startLinuxHost, type LinuxHost } from '../linux_host/host';
import { FakeEngines } from '../linux_host/test_engine';

// The Linux host serving the browser build, with a stand-in engine behind it: the real engine's
// browser tests live with the lab.
const distDir = fileURLToPath(new URL('../dist/test/', import.meta.url));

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

/**
 * The host as a program of its own, whose stand-in engine connects at once: unlike a host in the
 * test's own process, it can hang, as a stopped process does, with its sockets left open.
 */
export interface HostProgram {
  url: string;
  /** Stops the process (SIGSTOP) and waits until it stands. */
  freeze(): Promise<void>;
  /** Lets it go on (SIGCONT). */
  thaw(): void;
}

/** The state letter of a process, as the kernel tells it: "T" once it is stopped. */
function processState(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
}

export const test = base.extend<{ host: TestHost; hostProgram: HostProgram }>({
  // The runner reads a fixture's needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  host: async ({}, use) => {
    const host = await startTestHost();
    await use(host);
    await host.close();
  },
  // eslint-disable-next-line no-empty-pattern
  hostProgram: async ({}, use) => {
    const program = await startChildProgram('linux_host/stand_in_host.ts', ['--dist', distDir]);
    try {
      await use({
        url: program.url,
        freeze: async () => {
          process.kill(program.pid, 'SIGSTOP');
          await expect.poll(() => processState(program.pid)).toBe('T');
        },
        thaw: () => process.kill(program.pid, 'SIGCONT'),
      });
    } finally {
      // Ends a stopped process too.
      program.child.kill('SIGKILL');
      await program.exited;
    }
  },
});

// Long enough on the page's clock for one animation frame, and shorter than any pause of its own.
const oneFrameMs = 20;

/** What the page heard of its sockets, counted in the page as it hears it. */
interface SocketCounts {
  hostSocketsClosed?: number;
  hostMessagesHeard?: number;
  /** When the page last heard a message, on its own clock. */
  hostLastHeardAt?: number;
}

const countInPage = (page: Page, count: keyof SocketCounts) =>
  page.evaluate((key) => (window as SocketCounts)[key] ?? 0, count);

/** The messages the browser takes off a page's sockets, as the runner is told of them. */
class FramesFromHost {
  count = 0;
  private readonly waiting = new Set<() => void>();

  heard(): void {
    this.count += 1;
    this.waiting.forEach((wake) => wake());
    this.waiting.clear();
  }

  next(): Promise<void> {
    return new Promise((resolve) => this.waiting.add(resolve));
  }
}

const framesFromHost = new WeakMap<Page, FramesFromHost>();

/**
 * Before the page loads: puts it on a clock of its own, which runs until a test stops it, and
 * counts in the page each socket that closes and each message, as the page itself hears of them.
 */
export async function watchHostSocket(page: Page): Promise<void> {
  await page.clock.install();
  const frames = new FramesFromHost();
  page.on('websocket', (socket) => socket.on('framereceived', () => frames.heard()));
  framesFromHost.set(page, frames);
  await page.addInitScript(() => {
    const counts = window as SocketCounts;
    window.WebSocket = class extends window.WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('close', () => {
          counts.hostSocketsClosed = (counts.hostSocketsClosed ?? 0) + 1;
        });
        this.addEventListener('message', () => {
          counts.hostMessagesHeard = (counts.hostMessagesHeard ?? 0) + 1;
          counts.hostLastHeardAt = performance.now();
        });
      }
    };
  });
}

/** How long, on the page's clock, the page had heard nothing from the host. */
export const pageSilenceMs = (page: Page) =>
  page.evaluate(() => performance.now() - ((window as SocketCounts).hostLastHeardAt ?? 0));

/**
 * Freezes the host's process and waits until the page has heard every message the browser had
 * taken from it: from here on nothing comes from the host, and what the page shows it learns from
 * the silence alone. A message the host wrote just before it stopped may still reach the page
 * after this: the silence counts from the last one heard (`pageSilenceMs`).
 */
export async function freezeHost(page: Page, host: HostProgram): Promise<void> {
  await host.freeze();
  const frames = framesFromHost.get(page)!;
  await expect
    .poll(async () => (await countInPage(page, 'hostMessagesHeard')) >= frames.count)
    .toBe(true);
}

/**
 * Stops the page's clock: from here on, the page's timers fire only as the test runs them. The
 * host's heartbeat keeps real time, so a page whose clock is run takes a host that said nothing in
 * the silence limit of its time for hung; stopped right after a word from the host, the clock may
 * be run for nearly that long while the host is there.
 */
export async function stopPageClock(page: Page): Promise<void> {
  await framesFromHost.get(page)?.next();
  // A little ahead of the page's time, which runs on while it is asked, as the clock must go on.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

/**
 * Ends the host with `end` while the page's clock stands, waits until the page has heard its
 * socket close and lets one frame come: what the screen shows then, the page learnt from the
 * close alone, as no timer of its own could fire.
 */
export async function endHostWithClockStopped(
  page: Page,
  end: () => Promise<unknown>,
): Promise<void> {
  const before = await countInPage(page, 'hostSocketsClosed');
  await end();
  await expect.poll(() => countInPage(page, 'hostSocketsClosed')).toBeGreaterThan(before);
  await page.clock.runFor(oneFrameMs);
}
