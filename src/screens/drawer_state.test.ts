/*
 * Checks that the drawer's open flag and the route stack's "back" step stay in line, using a real
 * navigation service instead of a mock. Each test gets a fresh pair, so no step leaks into the
 * next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationService } from '../state/navigation';
import { DrawerState } from './drawer_state';

let navigation: NavigationService;
let drawer: DrawerState;

beforeEach(() => {
  navigation = new NavigationService();
  navigation.setInitial(() => null);
  drawer = new DrawerState(navigation);
});

describe('the drawer state', () => {
  it('is a step that "back" undoes first', () => {
    drawer.setOpen(true);
    expect(navigation.canGoBack).toBe(true);
    navigation.back();
    expect(drawer.isOpen.peek()).toBe(false);
    expect(navigation.canGoBack).toBe(false);
  });

  it.each([
    { name: 'closed some other way', steps: [true, false] },
    { name: 'opened twice, then closed', steps: [true, true, false] },
  ])('leaves no step for "back" once $name', ({ steps }) => {
    // In the second case the repeated `true` returns early; a second step would replace the stored
    // remover and strand the first.
    steps.forEach((open) => drawer.setOpen(open));
    expect(drawer.isOpen.peek()).toBe(false);
    expect(navigation.canGoBack).toBe(false);
  });

  it('tells its readers when it opens and closes, once each', () => {
    const seen: boolean[] = [];
    drawer.isOpen.subscribe(() => seen.push(drawer.isOpen.peek()));
    // Four calls make only two changes, hence two notifications.
    [true, true, false, false].forEach((open) => drawer.setOpen(open));
    expect(seen).toEqual([true, false]);
  });
});
