import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { buildSettings } from '../config/build_settings';
import { privacyPolicyText } from './privacy_policy_text';
import { PrivacyPolicy } from './privacy_screen';
import { renderThemed } from '../test_utils/render_themed';

it('shows the whole policy with the support address in one scrolling block that keeps its lines', () => {
  renderThemed(<PrivacyPolicy />);
  expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeInTheDocument();

  const scroller = screen.getByTestId('privacy-scroll');
  expect(getComputedStyle(scroller).overflowY).toBe('auto');
  const block = scroller.firstElementChild as HTMLElement;
  expect(block.textContent).toBe(privacyPolicyText(buildSettings.supportEmail));
  expect(getComputedStyle(block).whiteSpace).toBe('pre-wrap');
});
