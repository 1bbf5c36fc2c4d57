import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RouteStack } from '../state/route_stack';
import { SnackBarHost } from './snack_bar_host';
import { appTheme } from './theme';

/** The root of the app: theme, route stack and snack bars. */
export function MyApp() {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <RouteStack />
      <SnackBarHost />
    </ThemeProvider>
  );
}
