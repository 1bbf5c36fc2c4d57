/*
 * Renders the sub-page frame and checks its heading, its back arrow and where the focus lands on
 * opening.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { navigation } from '../state/navigation';
import { SubPageFrame } from './sub_page_app_bar';
import { renderThemed } from '../test_utils/render_themed';

it('shows the title as the page heading and goes back one step from the back arrow', async () => {
  // Replaced by a no-op, so the click is counted without really navigating.
  const back = vi.spyOn(navigation, 'back').mockImplementation(() => undefined);
  renderThemed(
    <SubPageFrame title="FAQ Page">
      <p>body</p>
    </SubPageFrame>,
  );
  expect(screen.getByRole('heading', { level: 1, name: 'FAQ Page' })).toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(back).toHaveBeenCalledTimes(1);
});

// The body holds a button that could take the focus too, so the check shows that the title gets
// it. A heading can be focused here only because the app bar gives it a tabIndex of -1.
it('takes the focus to its title when the page opens', () => {
  renderThemed(
    <SubPageFrame title="Privacy Policy">
      <button type="button">in the body</button>
    </SubPageFrame>,
  );
  expect(screen.getByRole('heading', { level: 1 })).toHaveFocus();
});
