/*
 * Checks that the registry keeps the first instance put for a class until it is removed.
 */
import { afterEach, expect, it } from 'vitest';
import { find, put, remove } from './instance_registry';

class Shared {}
class Other {}

// The registry is one table for the whole module, so an entry left behind would reach the next
// test.
afterEach(() => {
  remove(Shared);
  remove(Other);
});

it('keeps the first live instance of a type until it is removed', () => {
  const first = new Shared();
  const second = new Shared();

  expect(put(Shared, first)).toBe(first);
  expect(put(Shared, second)).toBe(first);
  expect(find(Shared)).toBe(first);

  remove(Shared);
  expect(find(Shared)).toBeUndefined();
  expect(put(Shared, second)).toBe(second);
});

it('keys entries by type', () => {
  const shared = put(Shared, new Shared());
  const other = new Other();

  expect(put(Other, other)).toBe(other);
  expect(find(Shared)).toBe(shared);
});
