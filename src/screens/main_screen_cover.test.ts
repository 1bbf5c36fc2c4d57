import { describe, expect, it } from 'vitest';
import type { RouteEntry, RoutePhase } from '../state/navigation';
import { mainScreenCovered } from './main_screen_cover';

const home = '/HomeScreen';
let nextId = 1;
const page = (name: string, phase: RoutePhase = 'shown'): RouteEntry => ({
  id: nextId++,
  kind: 'page',
  name,
  build: () => null,
  transition: 'zoom',
  phase,
});
const dialog = (phase: RoutePhase = 'shown'): RouteEntry => ({
  ...page('', phase),
  kind: 'dialog',
  name: null,
});

describe('mainScreenCovered', () => {
  it.each([
    ['the main screen alone', [page(home)], false, false],
    [
      'the main screen entering over the splash it replaces',
      [page('/', 'replaced'), page(home, 'entering')],
      false,
      false,
    ],
    ['the open drawer', [page(home)], true, true],
    ['a page entering', [page(home), page('/About', 'entering')], false, true],
    ['a page shown', [page(home), page('/FaqPage')], false, true],
    ['a page still leaving', [page(home), page('/PrivacyPolicy', 'exiting')], false, true],
    ['a dialog', [page(home), dialog()], false, true],
    ['a dialog still fading out', [page(home), dialog('exiting')], false, true],
    ['a dialog over a page', [page(home), page('/About'), dialog()], false, true],
  ])('with %s: %s', (_, routes, drawerOpen, covered) => {
    expect(mainScreenCovered(routes, home, drawerOpen)).toBe(covered);
  });
});
