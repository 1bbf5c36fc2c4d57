/*
 * Feeds a TrafficSampler running byte totals and hand-picked times in ms, then checks the texts it
 * returns. Control alternates between bytes(), which stores totals, and sample(), which reads them
 * and starts the next interval, so the order of calls decides each expected rate. No clock is
 * involved, and each test builds its own sampler.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, TrafficSampler } from './traffic_sampler';

describe('TrafficSampler', () => {
  it('gives the rates over each interval in kbit/s, not totals', () => {
    const sampler = new TrafficSampler(0, { bytesIn: 0, bytesOut: 0 });
    sampler.bytes(12_500, 2_500, 900); // 100 kbit in, 20 kbit out
    expect(sampler.sample(1000)).toEqual({
      duration: '00:00:01',
      lastPacketReceive: '0',
      byteIn: '100.0',
      byteOut: '20.0',
    });
    // The argument is the new running total, not an increase: 1,250 more bytes are 10 kbit, spread
    // over 1000 to 3000 ms.
    sampler.bytes(12_500 + 1_250, 2_500, 1900); // 10 kbit in over 2 s
    expect(sampler.sample(3000)).toMatchObject({ byteIn: '5.0', byteOut: '0.0' });
  });

  it('counts only what came after connecting', () => {
    const sampler = new TrafficSampler(10_000, { bytesIn: 40_000, bytesOut: 30_000 });
    sampler.bytes(40_125, 30_000, 10_500);
    expect(sampler.sample(11_000)).toMatchObject({ byteIn: '1.0', byteOut: '0.0' });
  });

  it('takes unknown totals at connecting from the first count, so the handshake is no traffic', () => {
    const sampler = new TrafficSampler(0, null);
    sampler.bytes(9_000, 6_000, 400); // the handshake, counted late
    expect(sampler.sample(1000)).toMatchObject({ byteIn: '0.0', byteOut: '0.0' });
    // The first count became the baseline, so just the 250 bytes after it are traffic: 2 kbit in
    // one second.
    sampler.bytes(9_250, 6_000, 1400);
    expect(sampler.sample(2000)).toMatchObject({ byteIn: '2.0', lastPacketReceive: '0' });
  });

  it('tells the seconds since the received total last grew', () => {
    const sampler = new TrafficSampler(0, { bytesIn: 0, bytesOut: 0 });
    expect(sampler.sample(2500).lastPacketReceive).toBe('2');
    sampler.bytes(100, 100, 3000);
    sampler.bytes(100, 900, 6000); // only sent bytes grew
    // Counted from 3000, 4900 ms floor to 4; counting from the sent bytes at 6000 would give 1.
    expect(sampler.sample(7900).lastPacketReceive).toBe('4');
  });

  it('reads totals that start again from zero after a restart as new traffic', () => {
    const sampler = new TrafficSampler(0, { bytesIn: 0, bytesOut: 0 });
    sampler.bytes(50_000, 50_000, 500);
    sampler.sample(1000);
    // 250 is below the earlier 50,000, so the sampler measures from zero: 2 kbit in, not a
    // negative rate.
    sampler.bytes(250, 125, 1800);
    expect(sampler.sample(2000)).toEqual({
      duration: '00:00:02',
      lastPacketReceive: '0',
      byteIn: '2.0',
      byteOut: '1.0',
    });
  });
});

// Part seconds are dropped (999 ms is still zero), negative times clamp to zero, and hours may
// take three digits.
describe('formatDuration', () => {
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [61_000, '00:01:01'],
    [3_599_000, '00:59:59'],
    [3_600_000, '01:00:00'],
    [360_000_000, '100:00:00'],
    [-5, '00:00:00'],
  ])('gives %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
