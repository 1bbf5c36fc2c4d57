import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

// The production build drops the icons' test ids, so an icon is known by the path it draws.
export function pathOf(icon: ComponentType): string {
  const path = /<path d="([^"]+)"/.exec(renderToStaticMarkup(createElement(icon)))?.[1];
  if (!path) throw new Error('The icon draws no path.');
  return path;
}
