import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appTheme } from '../app/theme';

/** Renders `ui` inside the app's theme; a rerender keeps the theme around the new tree. */
export function renderThemed(ui: ReactNode) {
  return render(ui, {
    wrapper: ({ children }) => <ThemeProvider theme={appTheme}>{children}</ThemeProvider>,
  });
}
