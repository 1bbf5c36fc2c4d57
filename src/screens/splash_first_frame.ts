import { splashCredit, splashLayout, splashLogo, splashTitle } from './splash_layout';

type Part = keyof typeof splashLayout;

let paintedAt: number | undefined;

/** When the first frame reached the screen, on the page's clock; unset when none was painted. */
export function splashFirstFramePaintedAt(): number | undefined {
  return paintedAt;
}

/** Notes when the first frame was painted: the splash's time on screen counts from then. */
export function markSplashFirstFramePainted(time: number | undefined): void {
  paintedAt = time;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, part: Part, children: Node[] = []) {
  const node = document.createElement(tag);
  Object.assign(node.style, splashLayout[part]);
  node.append(...children);
  return node;
}

/**
 * Paints the splash page with plain DOM, so it shows as soon as the ad SDK is ready instead of
 * when the UI code has loaded. The page itself replaces these nodes with the same layout.
 */
export function paintSplashFirstFrame(container: HTMLElement): void {
  const logo = element('img', 'logo');
  Object.assign(logo, splashLogo);
  const title = element('h1', 'title', [document.createTextNode(splashTitle)]);
  const frame = element('div', 'frame', [
    element('div', 'logoArea', [logo]),
    element('div', 'titleArea', [title]),
    element('div', 'creditArea', [document.createTextNode(splashCredit)]),
  ]);
  container.replaceChildren(element('div', 'outer', [frame]));
}
