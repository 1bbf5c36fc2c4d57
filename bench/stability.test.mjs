/*
 * Runs the functions that the benchmark evaluates in a browser page directly against the test's
 * own document, with a fake `window.hostSim` and frames that need no rendering. The fakes count or
 * record each call, so the returned totals can be compared with what reached the host. Each test
 * puts its globals in place before the call, since the functions read them as they run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkRebuilt, rebuildPage, sendTraffic } from './stability.mjs';

afterEach(() => {
  document.body.innerHTML = '';
  delete window.hostSim;
  vi.unstubAllGlobals();
});

// Frames come at once: the rounds wait for frames, not for time.
const instantFrames = () =>
  vi.stubGlobal('requestAnimationFrame', (callback) => setTimeout(callback, 0));

describe('the page rebuilds of a stability round', () => {
  it('opens and closes the drawer until the rebuilds asked for, counting the commits', async () => {
    instantFrames();
    document.body.innerHTML = '<button aria-label="Open navigation menu"></button>';
    window.__benchCommits = 0;
    document.querySelector('button').onclick = () => (window.__benchCommits += 1);
    window.hostSim = { back: () => (window.__benchCommits += 1) };

    const rebuilt = await rebuildPage({ target: 10, budgetMs: 10_000 });
    // Each pass adds two rebuilds, one for the click and one for the back call, so five passes
    // reach 10 with one commit per step.
    expect(rebuilt).toMatchObject({ rebuilds: 10, commits: 10 });
    expect(() => checkRebuilt(rebuilt)).not.toThrow();
  });

  it.each([
    { rebuilds: 1000, commits: 500 },
    { rebuilds: 0, commits: 0 },
  ])('refuses a round of $rebuilds rebuilds that made $commits commits', (rebuilt) => {
    // With 0 and 0 the commits are not fewer than the rebuilds, so only the separate check for
    // zero rebuilds refuses that round.
    expect(() => checkRebuilt(rebuilt)).toThrow(/did not rebuild/);
  });
});

describe('the traffic of a stability round', () => {
  it('sends the stages and samples it counts, leaves "connected" now and then and ends on it', async () => {
    instantFrames();
    const stages = [];
    const samples = [];
    window.hostSim = {
      vpn: { sendStage: (stage) => stages.push(stage), sendStatus: (text) => samples.push(text) },
    };
    const sent = await sendTraffic({
      batches: 4,
      stagesPerBatch: 5,
      samplesPerBatch: 3,
      leaveConnectedEvery: 2,
    });

    expect(sent).toEqual({ stages: 20, samples: 12 });
    expect([stages.length, samples.length]).toEqual([20, 12]);
    // Five stages per batch put the batch ends at 4, 9, 14 and 19. With `leaveConnectedEvery` at
    // 2, batch 1 ends away from "connected" (index 9); batch 3 would too, but the last batch is
    // exempt.
    const batchEnds = [4, 9, 14, 19].map((index) => stages[index]);
    expect(batchEnds[1]).not.toBe('connected');
    expect(batchEnds.at(-1)).toBe('connected');
    for (const text of samples) {
      expect(Object.keys(JSON.parse(text)).sort()).toEqual([
        'byte_in',
        'byte_out',
        'duration',
        'last_packet_receive',
      ]);
    }
  });
});
