/*
 * Renders the privacy page under fake timers and compares what it shows with the policy text and
 * the heading table. The order matters: right after rendering only the opening is there, and
 * drawFirstFrame has to run before a test looks at the whole policy.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/build_settings';
import { privacyHeadings } from './privacy_headings.fixture';
import { privacyPolicyText } from './privacy_policy_text';
import { PrivacyPolicy } from './privacy_screen';
import { renderThemed } from '../test_utils/render_themed';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Expects one element per policy block inside the scroller's first child, and joins them as
 * privacyPolicyText does so that the strings can be compared exactly.
 */
const policyText = () =>
  [...screen.getByTestId('privacy-scroll').firstElementChild!.children]
    .map((block) => block.textContent)
    .join('\n\n');

/** Lets the first frame be drawn, after which the rest of the policy is built. */
const drawFirstFrame = () =>
  act(() => {
    // The frame goes first because a timer set by a frame callback is pending only once that
    // callback has run.
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  });

it('shows the whole policy with the support address in one scrolling area of the main landmark', () => {
  renderThemed(<PrivacyPolicy />);
  expect(screen.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeInTheDocument();
  const whole = privacyPolicyText(buildSettings.supportEmail);
  // The first frame shows the policy's opening, the frames after it the whole text.
  const opening = policyText();
  // Needed because every string starts with the empty string, so a blank first frame would pass
  // the startsWith check below.
  expect(opening.length).toBeGreaterThan(0);
  expect(opening.length).toBeLessThan(whole.length);
  expect(whole.startsWith(opening)).toBe(true);
  drawFirstFrame();

  const scroller = within(screen.getByRole('main')).getByTestId('privacy-scroll');
  expect(getComputedStyle(scroller).overflowY).toBe('auto');
  expect(policyText()).toBe(whole);
});

it('makes every section title a heading at its level, in reading order', () => {
  renderThemed(<PrivacyPolicy />);
  drawFirstFrame();
  // The search stays inside the scroller, and the level is read from the tag itself: "H3" gives 3.
  // Comparing whole lists also catches a missing, extra or misplaced heading.
  const sections = within(screen.getByTestId('privacy-scroll'))
    .getAllByRole('heading')
    .map((heading) => ({ level: Number(heading.tagName.slice(1)), text: heading.textContent }));
  expect(sections).toEqual(privacyHeadings);
});
