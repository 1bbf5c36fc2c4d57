import { useLayoutEffect, useState, type RefObject } from 'react';

// Tile width ÷ height, and the grid's side insets plus its column gap.
const tileAspect = 1 / 0.53;
const gridInsets = 10 + 10 + 10;

/** The height of one row of tiles in a grid as wide as `width`. */
function rowHeight(width: number): number {
  return (width - gridInsets) / 2 / tileAspect;
}

/**
 * Whether the main screen's body should scroll as a whole: when the slot left for the server
 * grid would be shorter than one row of tiles (a phone in landscape), the grid could not show a
 * single server. Otherwise the grid keeps its own scrolling slot.
 */
export function useBodyScrolls(
  body: RefObject<HTMLElement | null>,
  gridSlot: RefObject<HTMLElement | null>,
): boolean {
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const main = body.current;
    const slot = gridSlot.current;
    if (!main || !slot) return;
    const measure = () => {
      const above = [...main.children]
        .filter((child) => child !== slot)
        .reduce((height, child) => height + child.getBoundingClientRect().height, 0);
      setScrolls(main.clientHeight - above < rowHeight(main.clientWidth));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(main);
    for (const child of main.children) if (child !== slot) observer.observe(child);
    measure();
    return () => observer.disconnect();
  }, [body, gridSlot]);
  return scrolls;
}
