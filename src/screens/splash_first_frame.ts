import type { CSSProperties } from 'react';
// The build config loads this file too, as Node does: its imports name their files in full.
import { splashCredit, splashLayout, splashLogo, splashTitle } from './splash_layout.ts';

type Part = keyof typeof splashLayout;

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (char) => escapes[char]);

function cssText(style: CSSProperties): string {
  return Object.entries(style)
    .map(
      ([property, value]) => `${property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`,
    )
    .join(';');
}

function element(tag: string, part: Part, inner: string, attributes: Record<string, string> = {}) {
  const attributeText = Object.entries({ ...attributes, style: cssText(splashLayout[part]) })
    .map(([name, value]) => ` ${name}="${escapeHtml(value)}"`)
    .join('');
  return tag === 'img' ? `<img${attributeText}>` : `<${tag}${attributeText}>${inner}</${tag}>`;
}

/**
 * The splash page as HTML, for the page to show before any script has run. It is made from the
 * same layout as the splash page, which later takes its place, so both are the same picture.
 */
export function splashFirstFrameHtml(): string {
  const logo = element('img', 'logo', '', {
    src: splashLogo.src,
    srcset: splashLogo.srcset,
    sizes: splashLogo.sizes,
    alt: splashLogo.alt,
  });
  const frame = element(
    'div',
    'frame',
    element('div', 'logoArea', logo, { 'data-part': 'logo-area' }) +
      element('div', 'titleArea', element('h1', 'title', escapeHtml(splashTitle)), {
        'data-part': 'title-area',
      }) +
      element('div', 'creditArea', escapeHtml(splashCredit), { 'data-part': 'credit-area' }),
    { 'data-testid': 'splash-first-frame' },
  );
  return element('div', 'outer', frame);
}
