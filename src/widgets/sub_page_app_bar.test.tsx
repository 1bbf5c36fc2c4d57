import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { appTheme } from '../app/theme';
import { navigation } from '../state/navigation';
import { SubPageFrame } from './sub_page_app_bar';

it('shows the title as the page heading and goes back one step from the back arrow', async () => {
  const back = vi.spyOn(navigation, 'back').mockImplementation(() => undefined);
  render(
    <ThemeProvider theme={appTheme}>
      <SubPageFrame title="FAQ Page">
        <p>body</p>
      </SubPageFrame>
    </ThemeProvider>,
  );
  expect(screen.getByRole('heading', { level: 1, name: 'FAQ Page' })).toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(back).toHaveBeenCalledTimes(1);
});
