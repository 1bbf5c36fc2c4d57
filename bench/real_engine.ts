// The real-engine figures, run as a child of run.mjs by the TypeScript runner (the lab is
// TypeScript), with the build's folder as its argument. Prints its figures as one JSON line after
// "FIGURES ".
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { chromium, type Page } from 'playwright-core';
import { startChildProgram, type ChildProgram } from '../linux_host/e2e/child_programs';
import { enginesIn } from '../linux_host/e2e/engine_processes';
import { labUnavailableBecause } from '../linux_host/e2e/lab_prerequisites';
import { projectRoot, startLab, type Lab } from '../linux_host/lab/lab';
import { labCredentials } from '../linux_host/lab/lab_settings';
import { findChromium } from '../scripts/find_chromium.mjs';
import {
  instantHostWithoutAds,
  openHome,
  phone,
  waitForButton,
  waitPastRepeatedTap,
} from './browser_pages.mjs';
import { alongWith, ratioAtMost } from './goals.mjs';
import { median } from './median.mjs';
import { figure } from './report.mjs';
import { connectByHand } from './hand_engine';

const rounds = 10;
const cpuWindowSeconds = 20;
const HOST_CLI = 'linux_host/main.ts';
// One frame of a 60 Hz display.
const frameMs = 16.7;
const CONNECT_NAME = '6. Tap to "connected", real engine';
const HOST_CPU_NAME = '6b. Host main-thread time while connected';

/** When, from the tap, the page sent the start request, heard the first stage and "connected". */
interface ConnectTimes {
  frameMs: number;
  /** When the button's label became "Disconnect" in the document. */
  labelMs: number;
  requestMs: number;
  firstStageMs: number;
  connectedStageMs: number;
}

/**
 * Arms a probe: from the tap on the button to the end of the first frame that shows
 * "Disconnect", with the moments the start request left on the channel socket and the stages
 * came back. The screen rebuilds inside a frame's callbacks, and that same frame draws the change,
 * so the probe follows the frames: a task posted from a frame's callbacks runs once that frame
 * has been drawn, and a change seen before it belongs to that frame, otherwise to the next.
 */
function armConnectedProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const probe = window as unknown as { __labTap: Promise<ConnectTimes> };
    // No named functions in here: the TypeScript runner would wrap them in a helper that the
    // page does not have.
    probe.__labTap = new Promise<ConnectTimes>((resolve) => {
      let tappedAt: number | undefined;
      const times = { requestMs: NaN, firstStageMs: NaN, connectedStageMs: NaN, labelMs: NaN };
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data) {
        if (typeof data === 'string' && data.includes('"method":"start"')) {
          WebSocket.prototype.send = send;
          times.requestMs = performance.now() - tappedAt!;
          this.addEventListener('message', ({ data: text }) => {
            if (typeof text !== 'string' || !text.includes('"type":"data"')) return;
            if (Number.isNaN(times.firstStageMs) && !text.includes('byte_in')) {
              times.firstStageMs = performance.now() - tappedAt!;
            }
            if (text.includes('"data":"connected"'))
              times.connectedStageMs = performance.now() - tappedAt!;
          });
        }
        return send.call(this, data);
      };
      document.addEventListener('click', () => (tappedAt ??= performance.now()), {
        capture: true,
        once: true,
      });
      let shownInFrame = false;
      let finished = false;
      const frameDrawn = new MessageChannel();
      frameDrawn.port1.onmessage = () => {
        if (!shownInFrame || finished) return;
        finished = true;
        resolve({ frameMs: performance.now() - tappedAt!, ...times });
      };
      // Asked first in every frame, before the app's own frame callbacks (held in a list, as a
      // function stored under a name would be named).
      const everyFrame: FrameRequestCallback[] = [];
      everyFrame.push(() => {
        if (finished) return;
        frameDrawn.port2.postMessage(null);
        requestAnimationFrame(everyFrame[0]);
      });
      requestAnimationFrame(everyFrame[0]);
      const observer = new MutationObserver(() => {
        const label = document
          .querySelector('[data-testid="connect-button"]')
          ?.getAttribute('aria-label');
        if (tappedAt === undefined || label !== 'Disconnect') return;
        observer.disconnect();
        times.labelMs = performance.now() - tappedAt!;
        shownInFrame = true;
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  });
}

async function appConnect(page: Page, lab: Lab): Promise<ConnectTimes> {
  await waitPastRepeatedTap(page);
  await armConnectedProbe(page);
  await page.getByTestId('connect-button').tap();
  const times = await page.evaluate(
    () => (window as unknown as { __labTap: Promise<ConnectTimes> }).__labTap,
  );
  await page.getByTestId('connect-button').tap();
  await waitForButton(page, 'Connect VPN');
  await untilNoEngine(lab);
  return times;
}

async function untilNoEngine(lab: Lab): Promise<void> {
  for (let tries = 0; (await enginesIn(lab.clientNamespace)).length > 0; tries++) {
    if (tries > 200) throw new Error('An engine outlived its stop.');
    await pause(25);
  }
}

/**
 * CPU time of the main thread of `pid` so far, in ms: for Node that is the event loop. The
 * scheduler's own count, in ns, where /proc/PID/stat only counts 10 ms ticks.
 */
async function mainThreadMs(pid: number): Promise<number> {
  const schedstat = await readFile(`/proc/${pid}/schedstat`, 'utf8');
  return Number(schedstat.split(' ')[0]) / 1e6;
}

async function hostCpuWhileConnected(page: Page, host: ChildProgram): Promise<number> {
  await waitPastRepeatedTap(page);
  await page.getByTestId('connect-button').tap();
  await waitForButton(page, 'Disconnect');
  await pause(2000);
  const before = await mainThreadMs(host.pid);
  const started = performance.now();
  await pause(cpuWindowSeconds * 1000);
  const used = (await mainThreadMs(host.pid)) - before;
  const seconds = (performance.now() - started) / 1000;
  await page.getByTestId('connect-button').tap();
  await waitForButton(page, 'Connect VPN');
  return used / seconds;
}

async function measure(distDir: string) {
  const credentials = labCredentials(projectRoot);
  const profileText = readFileSync(
    path.join(projectRoot, 'public/assets/vpn/ostreldallas.ovpn'),
    'utf8',
  );
  const username = `${credentials.usernamePrefix}us`;
  const lab = await startLab({
    usernamePrefix: credentials.usernamePrefix,
    serverPassword: credentials.serverPassword,
  });
  let host: ChildProgram | undefined;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    host = await startChildProgram(HOST_CLI, [
      '--listen',
      '127.0.0.1',
      '--netns',
      lab.clientNamespace,
      '--dist',
      distDir,
    ]);
    // A touch, as on a phone: a mouse pointer left over the button would make the browser
    // hit-test it again, with a layout of its own, after the change that shows "Disconnect".
    const page = await (await browser.newContext(phone)).newPage();
    await page.addInitScript((config) => (window.hostSimConfig = config), instantHostWithoutAds);
    await openHome(page, host.url);
    const byHand = () =>
      connectByHand(lab.clientNamespace, profileText, username, credentials.appPassword);
    await appConnect(page, lab); // warm-up of both paths
    await byHand();
    const app: ConnectTimes[] = [];
    const handMs: number[] = [];
    for (let round = 0; round < rounds; round++) {
      app.push(await appConnect(page, lab));
      handMs.push((await byHand()).connectMs);
    }
    const heardMs = app.map((times) => times.connectedStageMs);
    const drawnAfterMs = app.map((times) => times.frameMs - times.connectedStageMs);
    const part = (of: (times: ConnectTimes) => number) => Math.round(median(app.map(of)));
    const hostMsPerSecond = await hostCpuWhileConnected(page, host);
    return [
      figure({
        name: CONNECT_NAME,
        value: median(heardMs),
        unit: 'ms',
        reference: median(handMs),
        goal: alongWith(
          ratioAtMost(1.05),
          `drawn within ${frameMs} ms`,
          median(drawnAfterMs) <= frameMs,
        ),
        runs: rounds,
        notes: [
          'From the tap on "Connect VPN" (United States, ostreldallas.ovpn over UDP; touch phone 390 x 844) to the page hearing "connected" on its channel socket, through the Linux host and OpenVPN in the lab; no full-screen ads.',
          'Reference: the same openvpn started by hand in the same namespace (management socket, hold, credentials over management) until its management state is CONNECTED; the two take turns.',
          `Medians from the tap: start request sent ${part((t) => t.requestMs)} ms, first stage back ${part((t) => t.firstStageMs)} ms, "connected" back ${part((t) => t.connectedStageMs)} ms, "Disconnect" written ${part((t) => t.labelMs)} ms, end of the frame showing "Disconnect" ${part((t) => t.frameMs)} ms (${median(drawnAfterMs).toFixed(1)} ms after "connected"; counted to that frame, ${(median(app.map((t) => t.frameMs)) / median(handMs)).toFixed(2)}x the reference).`,
        ],
        details: { heardMs, drawnAfterMs, handMs, app },
      }),
      figure({
        name: HOST_CPU_NAME,
        value: hostMsPerSecond,
        unit: 'ms/s',
        runs: 1,
        notes: [
          `CPU time of the host's main thread (its event loop, from /proc/PID/schedstat) over ${cpuWindowSeconds} s while connected, per wall-clock second; the host then relays one sample a second and the engine's byte counts. The engine itself is not counted.`,
        ],
        details: { windowSeconds: cpuWindowSeconds },
      }),
    ];
  } finally {
    await browser.close();
    host?.child.kill('SIGTERM');
    await host?.exited;
    await lab.close();
  }
}

function skipped(reason: string) {
  return [CONNECT_NAME, HOST_CPU_NAME].map((name) =>
    figure({
      name,
      value: 'skipped',
      runs: 0,
      combined: 'not run',
      notes: [`Skipped: ${reason}.`],
    }),
  );
}

const distDir = process.argv[2];
if (!distDir) throw new Error('Give the folder of the browser build to measure.');
const unavailable = labUnavailableBecause();
const figures = unavailable ? skipped(unavailable) : await measure(path.resolve(distDir));
console.log(`FIGURES ${JSON.stringify(figures)}`);
