/*
 * Checks when PacedDraws runs a draw and when it holds one back, judged by the names the draws
 * push into a record. Every test gets a new ScreenSight, PacedDraws and record. Sight is lost in
 * two ways, by a hidden document or a covering page; the tests switch both by hand and call tick
 * themselves instead of waiting for time to pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDocumentHidden } from '../test_utils/page_visibility';
import { PacedDraws } from './paced_draws';
import { ScreenSight } from './screen_sight';

let sight: ScreenSight;
let draws: PacedDraws;
let drawn: string[];

/** A draw that notes its name each time it runs. */
const named = new Map<string, () => void>();
/**
 * One name gives one function within a test, so forget receives the very function that drawSoon
 * was given.
 */
function draw(name: string): () => void {
  // Bound to this test's record: a beat left running by an earlier test notes nothing here.
  const record = drawn;
  if (!named.has(name)) named.set(name, () => record.push(name));
  return named.get(name)!;
}

beforeEach(() => {
  sight = new ScreenSight();
  draws = new PacedDraws(sight);
  drawn = [];
});

// Without this a cached draw would keep writing to an earlier test's array, and drawn would stay
// empty.
afterEach(() => named.clear());

describe('PacedDraws', () => {
  it('draws at once, also while a beat runs: nothing waits for its next tick', () => {
    const beat = draws.startBeat(draw('time'));
    draws.drawSoon(draw('rates'));
    expect(drawn).toEqual(['rates']);
    beat.tick();
    expect(drawn).toEqual(['rates', 'time']);
    beat.stop();
    draws.drawSoon(draw('clear'));
    expect(drawn).toEqual(['rates', 'time', 'clear']);
  });

  it.each([
    {
      way: 'the document is hidden',
      hide: () => setDocumentHidden(true),
      show: () => setDocumentHidden(false),
    },
    {
      way: 'a page covers the screen',
      hide: () => sight.setCovered(true),
      show: () => sight.setCovered(false),
    },
  ])(
    'draws nothing while $way, then each due draw once when it is seen again',
    ({ hide, show }) => {
      hide();
      const beat = draws.startBeat(draw('time'));
      // Five requests for rates and five ticks come out as one draw each, rates first although the
      // beat was started before it.
      for (let second = 0; second < 5; second++) {
        draws.drawSoon(draw('rates'));
        beat.tick();
      }
      draws.drawSoon(draw('clear'));
      expect(drawn).toEqual([]);

      show();
      expect(drawn).toEqual(['rates', 'time', 'clear']);
      beat.tick();
      expect(drawn).toEqual(['rates', 'time', 'clear', 'time']);
      beat.stop();
    },
  );

  it('draws a running beat the moment the screen is seen again, even with no tick meanwhile', () => {
    sight.setCovered(true);
    const beat = draws.startBeat(draw('time'));
    sight.setCovered(false);
    expect(drawn).toEqual(['time']);

    // A stopped beat is no longer due, so hiding and showing once more adds nothing.
    beat.stop();
    sight.setCovered(true);
    sight.setCovered(false);
    expect(drawn).toEqual(['time']);
  });

  it('stays out of sight while either the document is hidden or a page covers it', () => {
    sight.setCovered(true);
    setDocumentHidden(true);
    draws.drawSoon(draw('clear'));
    // The page is gone but the document is still hidden, so clear keeps waiting.
    sight.setCovered(false);
    expect(drawn).toEqual([]);
    setDocumentHidden(false);
    expect(drawn).toEqual(['clear']);
  });

  it('forgets a due draw of a display that went away', () => {
    sight.setCovered(true);
    draws.drawSoon(draw('gone'));
    draws.forget(draw('gone'));
    sight.setCovered(false);
    expect(drawn).toEqual([]);
  });
});
