/*
 * Pins down when an observable value tells its subscribers about a write, and in which order. The
 * table writes a series of values and compares the number of notifications, covering the first
 * write, repeated primitives and records compared by identity. A separate test follows the order
 * of subscribers and the effect of leaving.
 */
import { describe, expect, it } from 'vitest';
import { VpnConfig } from '../models/vpn_config';
import { Observable } from './observable';

/**
 * Builds a new record on each call, so two results have equal fields but are different objects to
 * Object.is.
 */
const germany = () => new VpnConfig('Germany', 'qvtstde', 'Tst4567', 'client\n', 'de');
const held = germany();

describe('Observable', () => {
  it.each<{ label: string; initial: unknown; writes: unknown[]; notifications: number }>([
    {
      label: 'a first write equal to the held text',
      initial: 'disconnected',
      writes: ['disconnected'],
      notifications: 1,
    },
    {
      label: 'the same text twice in a row',
      initial: 'disconnected',
      writes: ['disconnected', 'disconnected'],
      notifications: 1,
    },
    {
      label: 'texts that change back and forth',
      initial: 'disconnected',
      writes: ['connected', 'wait', 'connected'],
      notifications: 3,
    },
    { label: 'the held flag twice', initial: false, writes: [false, false], notifications: 1 },
    { label: 'the held record twice', initial: held, writes: [held, held], notifications: 1 },
    {
      label: 'a different record with equal fields',
      initial: held,
      writes: [held, germany()],
      notifications: 2,
    },
  ])('notifies $notifications time(s) for $label', ({ initial, writes, notifications }) => {
    const observable = new Observable(initial);
    let notified = 0;
    observable.subscribe(() => notified++);

    // Each write is compared only with the value held just before it: connected, wait, connected
    // differ each time and give 3, although the last text was seen earlier.
    for (const next of writes) observable.value = next;

    expect(notified).toBe(notifications);
    expect(observable.peek()).toBe(writes.at(-1));
  });

  it('notifies subscribers in subscription order, and no longer after they unsubscribe', () => {
    const stage = new Observable('disconnected');
    const calls: string[] = [];
    const unsubscribe = ['first', 'second', 'third'].map((name) =>
      stage.subscribe(() => calls.push(name)),
    );

    stage.value = 'connecting';
    // Index 1 is the second subscriber, because map keeps the order of the names. Its removal
    // leaves the others in their order.
    unsubscribe[1]();
    stage.value = 'connected';

    expect(calls).toEqual(['first', 'second', 'third', 'first', 'third']);
  });
});
