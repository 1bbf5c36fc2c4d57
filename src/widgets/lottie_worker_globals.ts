// lottie-web is written for a page: at load it looks for `document` and `window`, makes a few
// helper canvases and searches the page for animations to start. In the animation's worker there
// is no page, so this gives it the little it touches: canvases are offscreen ones, the page is
// already loaded and holds no animation of its own. Imported before lottie-web, so it is in place
// when lottie-web loads.
const scope = self as unknown as Record<string, unknown>;

const detached = () => ({ style: {}, setAttribute: () => undefined, appendChild: () => undefined });

scope.window = self;
scope.document = {
  readyState: 'complete',
  body: null,
  createElement: (tag: string) => (tag === 'canvas' ? new OffscreenCanvas(1, 1) : detached()),
  getElementsByClassName: () => [],
  getElementsByTagName: () => [],
};

export {};
