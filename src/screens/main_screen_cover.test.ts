/*
 * Runs routeAboveMainScreen over a table of route stacks, written from the bottom route to the top
 * one, each with the answer it must give. The page and dialog helpers fill in a whole RouteEntry,
 * so a row states only the name and phase that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { RouteEntry, RoutePhase } from '../state/navigation';
import { routeAboveMainScreen } from './main_screen_cover';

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
/**
 * The spread comes first, so the dialog's own kind and null name replace those of the page; the
 * phase and a fresh id carry over.
 */
const dialog = (phase: RoutePhase = 'shown'): RouteEntry => ({
  ...page('', phase),
  kind: 'dialog',
  name: null,
});

describe('routeAboveMainScreen', () => {
  it.each([
    ['the main screen alone', [page(home)], false],
    [
      'the main screen entering over the splash it replaces',
      [page('/', 'replaced'), page(home, 'entering')],
      false,
    ],
    ['a page entering', [page(home), page('/About', 'entering')], true],
    ['a page shown', [page(home), page('/FaqPage')], true],
    ['a page still leaving', [page(home), page('/PrivacyPolicy', 'exiting')], true],
    ['a dialog', [page(home), dialog()], true],
    ['a dialog still fading out', [page(home), dialog('exiting')], true],
    ['a dialog over a page', [page(home), page('/About'), dialog()], true],
  ])('with %s: %s', (_, routes, covered) => {
    expect(routeAboveMainScreen(routes, home)).toBe(covered);
  });
});
