import type { Locator, Page } from '@playwright/test';

// What the browser did with the last gesture, recorded on the page before the gesture starts.
declare global {
  interface Window {
    gestureSeen?: { menuPrevented?: boolean; dragStarted: boolean };
  }
}

function recordGesture(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: NonNullable<Window['gestureSeen']> = { dragStarted: false };
    window.gestureSeen = seen;
    // Listening on the window, the last stop of an event: the app's own handlers have run.
    window.addEventListener(
      'contextmenu',
      (event) => (seen.menuPrevented = event.defaultPrevented),
    );
    window.addEventListener('dragstart', () => (seen.dragStarted = true));
  });
}

const gestureSeen = (page: Page) => page.evaluate(() => window.gestureSeen!);

/** Drags the mouse across `target` from its left edge to its right, as a user selecting text. */
export async function dragAcross(target: Locator): Promise<string> {
  const page = target.page();
  const box = (await target.boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 8);
  await page.mouse.move(box.x + 1, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 1, y, { steps: 8 });
  await page.mouse.up();
  const selected = await page.evaluate(() => getSelection()?.toString() ?? '');
  await page.evaluate(() => getSelection()?.removeAllRanges());
  return selected;
}

/** Opens the context menu on `target` (a long press on a phone); whether the browser shows it. */
export async function contextMenuShows(target: Locator): Promise<boolean> {
  await recordGesture(target.page());
  await target.click({ button: 'right' });
  const seen = await gestureSeen(target.page());
  if (seen.menuPrevented === undefined) throw new Error('no context menu event reached the page');
  return !seen.menuPrevented;
}

/** Presses on `target` and moves away, as a user dragging an image off; whether a drag began. */
export async function dragStarts(target: Locator): Promise<boolean> {
  const page = target.page();
  await recordGesture(page);
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 80, y + 80, { steps: 8 });
  await page.mouse.up();
  return (await gestureSeen(page)).dragStarted;
}

/** Selects everything on the page, as Ctrl+A does; the text that got selected. */
export async function selectAll(page: Page): Promise<string> {
  await page.keyboard.press('Control+A');
  return page.evaluate(() => getSelection()?.toString() ?? '');
}

/** A one-finger swipe on the touch screen from `from` to `to`, in small steps like a real finger. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const at = (step: number, steps: number) => [
    {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    },
  ];
  const steps = 12;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0, steps) });
  for (let step = 1; step <= steps; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(step, steps),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
