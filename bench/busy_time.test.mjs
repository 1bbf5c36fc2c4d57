/*
 * Checks the arithmetic of the bench's CDP readings without a browser or real waiting. A fake
 * session hands out prepared metrics in CDP's name and value form, and the wait and clock are
 * passed in, so elapsed time is whatever the test sets.
 */
import { describe, expect, it } from 'vitest';
import { busyMsPerSecond, pageMetrics } from './browser_pages.mjs';

/** A CDP session whose page reports the given metrics, one reading after another. */
function cdpReading(...readings) {
  const sent = [];
  return {
    sent,
    send: async (method) => {
      sent.push(method);
      // The last reading is kept and repeated, so a further call still gets metrics rather than
      // undefined.
      const metrics = readings.length > 1 ? readings.shift() : readings[0];
      return { metrics: Object.entries(metrics).map(([name, value]) => ({ name, value })) };
    },
  };
}

describe('reading the page metrics', () => {
  it('reads each metric by its name', async () => {
    const cdp = cdpReading({ Nodes: 900, TaskDuration: 1.5, LayoutCount: 12 });
    expect(await pageMetrics(cdp, ['TaskDuration', 'LayoutCount'])).toEqual({
      TaskDuration: 1.5,
      LayoutCount: 12,
    });
    expect(cdp.sent).toEqual(['Performance.getMetrics']);
  });

  it('refuses a metric the page does not report, which would read as no time at all', async () => {
    const cdp = cdpReading({ Nodes: 900 });
    await expect(pageMetrics(cdp, ['TaskDuration'])).rejects.toThrow(/no TaskDuration/);
  });
});

describe('busy time per second', () => {
  it('is the busy time over the wall-clock time that went by, however long the wait took', async () => {
    // 30 ms of work in a window of 2 s asked for, which a loaded machine stretched to 2.5 s.
    const cdp = cdpReading({ TaskDuration: 4.0 }, { TaskDuration: 4.03 });
    let clock = 1000;
    const measured = await busyMsPerSecond(cdp, 2, {
      wait: async (ms) => {
        expect(ms).toBe(2000);
        clock += 2500;
      },
      now: () => clock,
    });
    // 0.03 s of busy time is 30 ms, over 2.5 s gives 12; dividing by the 2 s asked for would give
    // 15.
    expect(measured).toBeCloseTo(12);
  });
});
