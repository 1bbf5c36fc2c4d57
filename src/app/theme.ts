import { createTheme } from '@mui/material/styles';
import { argb, kPageBackground } from '../constants/colors';

const pageBackground = argb(kPageBackground);

/** The standard dark Material theme with the app's page and app-bar background. */
export const appTheme = createTheme({
  palette: { mode: 'dark', background: { default: pageBackground } },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 4, position: 'static' },
      styleOverrides: { root: { backgroundColor: pageBackground, backgroundImage: 'none' } },
    },
    // Labels are shown as written ("Yes", not "YES").
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    // Icons keep their size when the system text grows, as Android's own do.
    MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: '24px' } } },
  },
});
