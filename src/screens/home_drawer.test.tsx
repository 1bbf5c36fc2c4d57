import type { SwipeableDrawerProps } from '@mui/material/SwipeableDrawer';
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { navigation } from '../state/navigation';
import { HomeDrawer } from './home_drawer';

// Counts the builds of MUI's drawer, which are the costly part of a change to the main screen's
// drawer.
const drawerBuilds = vi.hoisted(() => ({ count: 0 }));
vi.mock('@mui/material/SwipeableDrawer', async (importOriginal) => {
  const { forwardRef, createElement } = await import('react');
  const { default: SwipeableDrawer } =
    await importOriginal<typeof import('@mui/material/SwipeableDrawer')>();
  return {
    default: forwardRef<HTMLDivElement, SwipeableDrawerProps>(function CountedDrawer(props, ref) {
      drawerBuilds.count++;
      return createElement(SwipeableDrawer, { ...props, ref });
    }),
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('opens its idle warm-up copy out of sight, leaving the document as it was', async () => {
  vi.useFakeTimers();
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  const { container, unmount } = render(
    <>
      <button type="button">Menu</button>
      <HomeDrawer open={false} covered={false} onOpenChange={() => undefined} />
    </>,
  );
  const menu = screen.getByRole('button', { name: 'Menu' });
  menu.focus();
  await act(async () => idle.splice(0).forEach((run) => run()));
  // Checked while the copy is open, before it is dropped.
  expect(document.body.style.overflow).toBe('');
  expect(container).not.toHaveAttribute('aria-hidden');
  expect(document.activeElement).toBe(menu);
  // Only the real drawer, kept closed, is in the document.
  expect(screen.getAllByLabelText('Navigation drawer', { selector: '*' })).toHaveLength(1);
  await act(async () => vi.runAllTimers());
  expect(vi.getTimerCount()).toBe(0);
  unmount();
});

it.each([
  { when: 'open', open: true, pushes: ['/About'] },
  // Still sliding out, its rows are on screen but must not open a page any more.
  { when: 'closing', open: false, pushes: [] },
])('a tap on "About" while the drawer is $when pushes $pushes', ({ open, pushes }) => {
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', () => 0);
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined);
  const back = vi.spyOn(navigation, 'back').mockImplementation(() => undefined);
  try {
    const drawer = (isOpen: boolean) => (
      <HomeDrawer open={isOpen} covered={false} onOpenChange={() => undefined} />
    );
    const { rerender, unmount } = render(drawer(true));
    const about = screen.getByRole('button', { name: 'About' });
    rerender(drawer(open));
    act(() => about.click());
    // At once, in the tap's own task: a Back pressed before the next frame must find the page.
    expect(push.mock.calls.map(([name]) => name)).toEqual(pushes);
    expect(back).toHaveBeenCalledTimes(pushes.length);
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
    expect(push).toHaveBeenCalledTimes(pushes.length);
    unmount();
  } finally {
    push.mockRestore();
    back.mockRestore();
  }
});

it.each([
  { when: 'open', open: true },
  { when: 'closed and kept', open: false },
])(
  'covering the drawer while it is $when marks it inert without building it again',
  async ({ open }) => {
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const drawer = (covered: boolean) => (
      <HomeDrawer open={open} covered={covered} onOpenChange={() => undefined} />
    );
    // Covered before the closed drawer is first kept: it is made inert as it is first built.
    const { rerender, unmount } = render(drawer(true));
    await act(async () => idle.splice(0).forEach((run) => run()));
    await act(async () => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
    const root = () =>
      screen.getByLabelText('Navigation drawer', { selector: '*' }).closest('.MuiDrawer-root');
    expect(root()).toHaveAttribute('inert');
    const builds = drawerBuilds.count;
    for (const covered of [false, true, false]) {
      rerender(drawer(covered));
      expect(root()?.hasAttribute('inert')).toBe(covered);
    }
    expect(drawerBuilds.count).toBe(builds);
    unmount();
  },
);
