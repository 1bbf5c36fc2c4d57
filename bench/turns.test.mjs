/*
 * Checks that `inTurns` alternates two async measures over three rounds and returns a separate
 * list for each.
 */
import { expect, it } from 'vitest';
import { inTurns } from './turns.mjs';

it('takes turns round by round and keeps each measure’s runs apart, in order', async () => {
  const order = [];
  // Shared by both measures, so the number in a result is its place in the whole sequence.
  let count = 0;
  const measure = (name) => async () => {
    order.push(name);
    return `${name}${(count += 1)}`;
  };
  const [app, reference] = await inTurns(3, measure('app'), measure('ref'));
  expect(order).toEqual(['app', 'ref', 'app', 'ref', 'app', 'ref']);
  expect(app).toEqual(['app1', 'app3', 'app5']);
  expect(reference).toEqual(['ref2', 'ref4', 'ref6']);
});
