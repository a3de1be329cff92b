// The app's one theme: dark, Material 3 shapes, the fixed palette used by every screen.
import { createTheme } from '@mui/material/styles';
import { PALETTE } from '../../shared/palette.js';

export { PALETTE };

declare module '@mui/material/styles' {
  interface TypeBackground {
    /** Cards and tiles, one step lighter than paper. */
    card: string;
  }
}

export const COLORS = {
  background: '#0B1220',
  accent: '#2DD4BF',
  secondary: '#03DAC6',
  error: '#CF6679',
  surface: '#131C2E',
  card: '#182238',
  /** Destructive actions and a nearly full storage. */
  danger: PALETTE.red,
} as const;

/** Message bars: a light bar on the dark screens, its action in a darker accent. */
export const INVERSE = { surface: '#E2E8F0', onSurface: '#0B1220', accent: '#115E59' } as const;

const THEME_CHANGE = '200ms';

export const theme = createTheme({
  palette: {
    mode: 'dark',
    background: { default: COLORS.background, paper: COLORS.surface, card: COLORS.card },
    primary: { main: COLORS.accent, contrastText: '#000000' },
    secondary: { main: COLORS.secondary, contrastText: '#000000' },
    error: { main: COLORS.error, contrastText: '#000000' },
    text: { primary: '#FFFFFF' },
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          backgroundColor: COLORS.background,
          transition: `background-color ${THEME_CHANGE}, color ${THEME_CHANGE}`,
          overscrollBehavior: 'none',
        },
      },
    },
    // Dark paper keeps its exact colour: no elevation overlay.
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: COLORS.background, color: '#FFFFFF' } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { backgroundColor: COLORS.card, borderRadius: 16 } },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: 999, minHeight: 40 } },
    },
    MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    MuiMenu: { styleOverrides: { paper: { borderRadius: 8 } } },
    MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
    // Inverse surface, as message bars are drawn over the dark screens.
    MuiSnackbarContent: {
      styleOverrides: {
        root: { borderRadius: 8, backgroundColor: INVERSE.surface, color: INVERSE.onSurface },
      },
    },
  },
});
