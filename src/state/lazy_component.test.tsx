/*
 * Checks when a lazily loaded component calls its loader: once after a success, again after a
 * failure that was caught, and not again while a load is under way. Each test wraps a mock loader
 * and renders the result under Suspense and a small error boundary, which turn waiting and failing
 * into texts to look for. The loader's call count then tells a shared load from a repeated one.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { ComponentLoadError, lazyComponent } from './lazy_component';

beforeEach(() => {
  // React reports errors caught by a boundary through `console.error`; the mock keeps the expected
  // failures out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  /**
   * Runs once the failure is committed, not during rendering. React may render a failed tree again
   * before giving up, and forgetting the error that early could let the retry start another load.
   */
  componentDidCatch(error: unknown) {
    if (error instanceof ComponentLoadError) error.forget();
  }
  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return <p>{error instanceof ComponentLoadError ? 'load failed' : 'other failure'}</p>;
  }
}

// Rendered inside an awaited act, so that React resumes the suspended view when its code arrives.
async function show(View: ComponentType) {
  let view: ReturnType<typeof render> | undefined;
  await act(async () => {
    view = render(
      <Catch>
        <Suspense fallback={<p>loading</p>}>
          <View />
        </Suspense>
      </Catch>,
    );
  });
  // The callback has run once `act` resolves, so the view is set, which TypeScript cannot tell.
  return view!;
}

const Page = () => <p>page</p>;

it('loads once and shows the component at every later render', async () => {
  const load = vi.fn(async () => Page);
  const Lazy = lazyComponent(load);
  const first = await show(Lazy);
  await screen.findByText('page');
  // Unmounted so that the text found next can only come from the second render.
  first.unmount();
  await show(Lazy);
  expect(await screen.findByText('page')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(1);
});

it('reports a failed load once, and loads again at the next render after it was caught', async () => {
  const load = vi
    .fn<() => Promise<typeof Page>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Page);
  const Lazy = lazyComponent(load);
  const failed = await show(Lazy);
  expect(await screen.findByText('load failed')).toBeInTheDocument();
  // React's own re-renders of the failed try started no second load.
  expect(load).toHaveBeenCalledTimes(1);
  // The boundary holds on to its error, so the next try needs a newly mounted one.
  failed.unmount();

  await show(Lazy);
  expect(await screen.findByText('page')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
});

it.each([
  { preload: 'succeeds', failures: 0, loads: 1, came: true },
  // A failed preload shows nothing; the render loads again instead of reporting it.
  { preload: 'fails', failures: 1, loads: 2, came: false },
])(
  'after a preload that $preload, the first render shows the page',
  async ({ failures, loads, came }) => {
    const load = vi.fn<() => Promise<typeof Page>>();
    // With failures 1, the preload uses up the single rejection and the render then gets the page,
    // which makes two loads. With 0, the preload's result serves the render and one load is
    // enough.
    for (let failure = 0; failure < failures; failure++) {
      load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    }
    load.mockResolvedValue(Page);
    const Lazy = lazyComponent(load);
    // The second call joins the load under way, and both tell whether the code came.
    const told = await act(() => Promise.all([Lazy.preload(), Lazy.preload()]));
    // A failed preload resolves to false instead of rejecting, for both callers.
    expect(told).toEqual([came, came]);
    expect(load).toHaveBeenCalledTimes(1);

    await show(Lazy);
    expect(await screen.findByText('page')).toBeInTheDocument();
    expect(screen.queryByText('load failed')).toBeNull();
    expect(load).toHaveBeenCalledTimes(loads);
  },
);
