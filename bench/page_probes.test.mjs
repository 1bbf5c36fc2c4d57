/*
 * Runs the page probes against small hand-built documents and a fake `window.hostSim`, and checks
 * what they record. The recorder and tap tests change or click real elements and then read the
 * probe's results. The sample-draw tests also replace the frame clock, so frames come only when
 * the test advances time. Cleanup after each test removes the page, the fake host and the faked
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installTapProbe,
  measureSampleDraws,
  readConnectingFrames,
  readRegionRecorder,
  startRegionRecorder,
} from './page_probes.mjs';

// The probes run in the page; here the page is a small stand-in of the parts they read.

afterEach(() => {
  document.body.innerHTML = '';
  delete window.hostSim;
  delete window.__benchConnectingFrames;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets the mutation observers run. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the region recorder', () => {
  it('counts each change in the region of its nearest data-testid, others apart', async () => {
    document.body.innerHTML = `
      <div data-testid="connection-time"><span>00:00:01</span></div>
      <div data-testid="rates"><p data-testid="speed-sent"><span>1.0</span></p></div>
      <div class="banner"><b>ad</b></div>`;
    startRegionRecorder();
    // Editing the text node makes that node the record's target, so the probe has to climb to its
    // parent element before looking for a test id.
    document.querySelector('[data-testid="connection-time"] span').firstChild.data = '00:00:02';
    // Replacing the text gives one childList record on the span; its nearest id is "speed-sent",
    // so the enclosing "rates" gets no count.
    document.querySelector('[data-testid="speed-sent"] span').textContent = '2.0';
    document.querySelector('.banner b').setAttribute('title', 'x');
    // Mutation records are delivered in a microtask, so reading before this wait would find no
    // regions.
    await observed();

    const { regions, otherExamples } = readRegionRecorder();
    expect(regions).toEqual({ 'connection-time': 1, 'speed-sent': 1, other: 1 });
    expect(otherExamples).toEqual(['attributes on b']);
  });
});

describe('the tap probe', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <button data-testid="connect-button"><span>icon</span></button>
      <button data-testid="server-tile">tile</button>`;
    // Must exist before the probe is installed, which wraps the `push` of this very array.
    window.hostSim = { vpn: { requests: [] } };
    installTapProbe();
  });

  it('times a tap on the connect button, also on what is inside it, to each first request', () => {
    document.querySelector('[data-testid="connect-button"] span').click();
    const { tap } = window.__benchTap;
    expect(tap).toBeTypeOf('number');
    window.hostSim.vpn.requests.push({ method: 'start', args: {} });
    // This second "start" must not move the first one's time, which the probe keeps with `??=`.
    window.hostSim.vpn.requests.push({ method: 'stop' }, { method: 'start', args: {} });

    expect(window.__benchTap.start).toBeGreaterThanOrEqual(tap);
    expect(window.__benchTap.stop).toBeGreaterThanOrEqual(window.__benchTap.start);
    // The host still records every request.
    expect(window.hostSim.vpn.requests.map(({ method }) => method)).toEqual([
      'start',
      'stop',
      'start',
    ]);
  });

  it('takes no tap elsewhere on the page for the button', () => {
    document.querySelector('[data-testid="server-tile"]').click();
    expect(window.__benchTap.tap).toBeUndefined();
  });
});

describe('the connecting-frame probe', () => {
  it('will not read a page that never carried it', () => {
    expect(() => readConnectingFrames()).toThrow(/No connecting-frame probe/);
  });
});

describe('the sample-draw probe', () => {
  /** A page whose rate is written `framesLate` frames after the frame that follows a sample. */
  function pageDrawingSamples(framesLate) {
    // Faked before `requestFrame` is taken below, so that the stub wraps the fake clock's frames.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    document.body.innerHTML = '<p data-testid="speed-received"><span>0 kbps</span></p>';
    let frameTime = 0;
    const requestFrame = window.requestAnimationFrame;
    // The timeline's time is the time of the frame being drawn, or of the last one.
    vi.stubGlobal('requestAnimationFrame', (callback) =>
      requestFrame((time) => {
        // Set before the callback runs, so a write made in this frame is stamped with the same
        // time the probe notes for it.
        frameTime = time;
        callback(time);
      }),
    );
    Object.defineProperty(document, 'timeline', {
      configurable: true,
      value: {
        get currentTime() {
          return frameTime;
        },
      },
    });
    const rate = document.querySelector('[data-testid="speed-received"] span');
    window.hostSim = {
      vpn: {
        sendStatus: (text) => {
          // With `framesLate` 2, the calls see left = 2, 1, 0 and the third frame writes the rate,
          // leaving two frames between; with 0 the first frame writes it.
          const write = (left) =>
            requestAnimationFrame(() =>
              left === 0 ? (rate.textContent = JSON.parse(text).byte_in) : write(left - 1),
            );
          write(framesLate);
        },
      },
    };
  }

  it.each([
    [0, 0],
    [2, 2],
  ])(
    'counts a sample drawn %d frame(s) after the next as %d frames between',
    async (late, between) => {
      pageDrawingSamples(late);
      // Not awaited yet: the probe's frames and pauses advance only with the fake clock moved on
      // the next line.
      const measuring = measureSampleDraws({ count: 2, spacingMs: 100 });
      await vi.advanceTimersByTimeAsync(1000);
      const draws = await measuring;
      expect(draws.map((draw) => draw.framesBetween)).toEqual([between, between]);
    },
  );

  it('will not read a page that has no received rate', async () => {
    document.body.innerHTML = '<p>another page</p>';
    await expect(measureSampleDraws({ count: 1, spacingMs: 0 })).rejects.toThrow(
      /No received rate/,
    );
  });
});
