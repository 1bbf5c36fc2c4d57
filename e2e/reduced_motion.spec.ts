/*
 * Samples the browser's running animations after each user action and compares what moved with and
 * without the reduced-motion preference. Both tests open the main screen through `openHome`, act
 * on it, and call `movingOverFrames` straight after each action, while a transition would still be
 * running. The test without the preference is the control: it shows that the sampler does catch
 * motion, so the empty lists of the other one mean something.
 */
import type { Page } from '@playwright/test';
import type { HostSimConfig } from '../src/host_sim';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home_page';

/**
 * What moves on the page over the next frames, besides the route's own page transition: every
 * running CSS animation and transition, by the element it moves and its name.
 */
function movingOverFrames(page: Page, frames = 12): Promise<string[]> {
  return page.evaluate(
    (frames) =>
      new Promise<string[]>((done) => {
        // A set, because an animation lasting several frames is found again at each look but
        // should be reported once.
        const seen = new Set<string>();
        const look = (left: number) => {
          for (const animation of document.getAnimations()) {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            // Only the route element itself is exempt; an animation on anything inside it still
            // counts.
            if (animation.playState !== 'running' || !target || target.classList.contains('route'))
              continue;
            const name =
              animation instanceof CSSTransition
                ? animation.transitionProperty
                : animation instanceof CSSAnimation
                  ? animation.animationName
                  : 'script';
            // The first class names the element, or its tag if it has none, giving entries such as
            // `MuiPaper-root: transform`.
            seen.add(`${target.className.toString().split(' ')[0] || target.tagName}: ${name}`);
          }
          if (left > 0) requestAnimationFrame(() => look(left - 1));
          else done([...seen]);
        };
        // Looks at once and then after each frame: 12 frames make 13 looks, the last with `left`
        // at 0.
        look(frames);
      }),
    frames,
  );
}

// No test stylesheet here: the page moves exactly as it would for the user.
async function openHome(page: Page): Promise<HomePage> {
  // Stages come from the test's `sendStage`, and the interstitial stays loading until `loadHeldAd`
  // answers it.
  const config: HostSimConfig = {
    timeScale: 0,
    vpn: { auto: false },
    admob: { rewarded: 'fail', interstitial: 'hold' },
  };
  // Must be registered before `goto`, so that the configuration is set before the app's own
  // scripts run.
  await page.addInitScript((config) => (window.hostSimConfig = config), config);
  await page.goto('./');
  const home = new HomePage(page);
  await home.expectEveryServer();
  await expect(page.locator('.route')).toHaveCount(1);
  return home;
}

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('nothing moves but the page transition and the connecting animation', async ({ page }) => {
    const home = await openHome(page);
    const moved: Record<string, string[]> = {};

    await home.menuButton.click();
    moved['drawer opens'] = await movingOverFrames(page);
    await page.getByRole('button', { name: 'About', exact: true }).click();
    moved['page opens'] = await movingOverFrames(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    moved['page closes'] = await movingOverFrames(page);

    await home.sendStage('connected');
    await home.tile(1).click();
    moved['question opens'] = await movingOverFrames(page);
    await page.getByRole('button', { name: 'No', exact: true }).click();
    moved['question closes'] = await movingOverFrames(page);

    await home.sendStage('disconnected');
    await home.loadHeldAd('interstitial');
    await home.connectButton.click();
    moved['progress indicator'] = await movingOverFrames(page);

    // Compared in one go, so a failure shows what moved at every step.
    expect(moved).toEqual({
      'drawer opens': [],
      'page opens': [],
      'page closes': [],
      'question opens': [],
      'question closes': [],
      'progress indicator': [],
    });
  });
});

test('without that wish, a tap ripples and the drawer slides', async ({ page }) => {
  const home = await openHome(page);
  await home.menuButton.click();
  const moved = await movingOverFrames(page);
  expect(moved.some((name) => name.includes('Ripple'))).toBe(true);
  expect(moved).toContain('MuiPaper-root: transform');
});
