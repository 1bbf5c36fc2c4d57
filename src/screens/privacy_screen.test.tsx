import { screen, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { buildSettings } from '../config/build_settings';
import { privacyHeadings } from './privacy_headings.fixture';
import { privacyPolicyText } from './privacy_policy_text';
import { PrivacyPolicy } from './privacy_screen';
import { renderThemed } from '../test_utils/render_themed';

it('shows the whole policy with the support address in one scrolling area of the main landmark', () => {
  renderThemed(<PrivacyPolicy />);
  expect(screen.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeInTheDocument();

  const scroller = within(screen.getByRole('main')).getByTestId('privacy-scroll');
  expect(getComputedStyle(scroller).overflowY).toBe('auto');
  const blocks = [...scroller.firstElementChild!.children].map((block) => block.textContent);
  expect(blocks.join('\n\n')).toBe(privacyPolicyText(buildSettings.supportEmail));
});

it('makes every section title a heading at its level, in reading order', () => {
  renderThemed(<PrivacyPolicy />);
  const sections = within(screen.getByTestId('privacy-scroll'))
    .getAllByRole('heading')
    .map((heading) => ({ level: Number(heading.tagName.slice(1)), text: heading.textContent }));
  expect(sections).toEqual(privacyHeadings);
});
