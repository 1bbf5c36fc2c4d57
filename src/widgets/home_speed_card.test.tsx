/*
 * Renders the card and checks the resulting DOM: the rate's text to the character, the order of
 * the parts and their font sizes. Both tests build the card without a live rate, so they cover the
 * text it is built with.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HomeSpeedCard } from './home_speed_card';

// Exact text, spaces included: the card must neither trim nor reformat what it is given.
const asGiven = { normalizer: (text: string) => text };

describe('HomeSpeedCard', () => {
  // The empty speed must still give " Kbp/s" with its leading space, and the markup must show as
  // plain characters. %j quotes the value, so outer spaces stay visible in the test's name.
  it.each(['0 kbps', '12.5', '', '<b>x</b>', ' 7 '])(
    'shows the speed %j unchanged, directly followed by " Kbp/s"',
    (speed) => {
      const { container } = render(
        <HomeSpeedCard icon={<svg data-testid="icon" />} title="Sent" speed={speed} />,
      );
      expect(screen.getByText(`${speed} Kbp/s`, asGiven)).toBeInTheDocument();
      expect(container.querySelector('b')).toBeNull();
    },
  );

  it('puts the icon first, then the rate at size 11 above the title at size 18', () => {
    render(<HomeSpeedCard icon={<svg data-testid="icon" />} title="Received" speed="3.1" />);
    const icon = screen.getByTestId('icon');
    const rate = screen.getByText('3.1 Kbp/s');
    const title = screen.getByText('Received');

    // Sizes follow the root's, so system text size scales them: 11 and 18 at the usual 16.
    expect(rate).toHaveStyle({ fontSize: `${11 / 16}rem` });
    expect(title).toHaveStyle({ fontSize: `${18 / 16}rem` });
    // The result is a bit mask: the FOLLOWING bit is set when the argument comes later in the
    // document.
    expect(icon.compareDocumentPosition(rate) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(rate.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const column = rate.parentElement!;
    expect(column).toBe(title.parentElement);
    expect(column).toHaveStyle({ flexDirection: 'column', alignItems: 'flex-start' });
  });
});
