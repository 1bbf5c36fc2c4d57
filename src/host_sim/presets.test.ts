/*
 * Checks how the simulated host gets its configuration, in two steps. First the preset names in a
 * query string are merged from left to right, with unknown names left out; then a script's
 * window.hostSimConfig is laid over that result. The second group sets the real address and window
 * property, as readHostSimConfig takes no arguments, and clears both after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readHostSimConfig } from './config';
import { hostSimPresets, presetsFromQuery } from './presets';

/**
 * Taken from the preset table, so those expectations follow the preset when its values change.
 */
const { instant } = hostSimPresets;

describe('presetsFromQuery', () => {
  it.each([
    ['no query', '', {}],
    ['another parameter only', '?lang=en', {}],
    ['one preset', '?preset=never-connects', { vpn: { connects: false } }],
    [
      'two presets, each with its own field',
      '?preset=update-available,instant',
      { update: { availability: 'available' }, ...instant },
    ],
    [
      'two presets on the same field: the later one wins plan by plan',
      '?preset=ads-fail,interstitial',
      { admob: { banner: 'fail', interstitial: 'load', rewarded: 'fail' } },
    ],
    ['blanks and an empty name', '?preset= instant ,', instant],
    [
      // The rewarded ad's reward plan joins the ad plans; the sample period joins never-connects.
      'instant with presets that set the same fields',
      '?preset=rewarded,never-connects,instant',
      {
        timeScale: 0,
        admob: { rewarded: 'load', interstitial: 'fail', rewardAfterSeconds: 0 },
        vpn: { connects: false, sampleEveryMs: 1000 },
      },
    ],
  ])('%s', (_, search, expected) => {
    expect(presetsFromQuery(search)).toEqual(expected);
  });

  // The last two names exist on every plain object through its prototype. A bare
  // hostSimPresets[name] would find something truthy for them and merge it; the own-property check
  // is what makes them unknown.
  it.each(['ads-fial', 'toString', '__proto__'])(
    'leaves out "%s", which is no preset, and says which ones exist',
    (name) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(presetsFromQuery(`?preset=${name},instant`)).toEqual(instant);
      expect(warn).toHaveBeenCalledOnce();
      expect(warn.mock.calls[0][0]).toContain(`"${name}"`);
      expect(warn.mock.calls[0][0]).toContain('ads-fail');
    },
  );
});

describe('readHostSimConfig', () => {
  afterEach(() => {
    history.replaceState(null, '', '/');
    delete window.hostSimConfig;
    vi.restoreAllMocks();
  });

  it('lays a script config over the presets in the address, keeping what it does not set', () => {
    // replaceState changes location.search without loading a page.
    history.replaceState(null, '', '/?preset=ads-fail,never-connects');
    window.hostSimConfig = { admob: { banner: 'load' }, vpn: { auto: false } };
    // The merge goes one level deep: banner turns from 'fail' to 'load' while the other two ad
    // plans stay, and vpn ends up with one field from each side.
    expect(readHostSimConfig()).toEqual({
      admob: { banner: 'load', interstitial: 'fail', rewarded: 'fail' },
      vpn: { connects: false, auto: false },
    });
  });

  it('is the script config alone when the address names no preset', () => {
    window.hostSimConfig = { timeScale: 0.5 };
    expect(readHostSimConfig()).toEqual({ timeScale: 0.5 });
  });
});
