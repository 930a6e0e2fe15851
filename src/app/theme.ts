import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';

export const SEED_COLOR = '#2563EB';
export const PAGE_BACKGROUND = '#F6F8FC';
const FOREGROUND = '#111827';
const BORDER = '#E5E7EB';

/** The Material Design 3 roles the screens use, generated from the seed colour. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  tertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    colorScheme: ColorScheme;
  }
  interface ThemeOptions {
    colorScheme?: ColorScheme;
  }
}

export function colorSchemeFromSeed(seed: string): ColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(s.tertiary),
    error: hex(s.error),
    onError: hex(s.onError),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
  };
}

export const AppTheme = {
  /** The app's only theme; light whatever the device's dark-mode setting. */
  light(): Theme {
    const scheme = colorSchemeFromSeed(SEED_COLOR);
    return createTheme(
      {
        colorScheme: scheme,
        palette: {
          mode: 'light',
          primary: { main: scheme.primary, contrastText: scheme.onPrimary },
          secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
          error: { main: scheme.error, contrastText: scheme.onError },
          background: { default: PAGE_BACKGROUND, paper: '#FFFFFF' },
          text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
          divider: scheme.outlineVariant,
        },
        typography: { fontFamily: '"Roboto", sans-serif' },
        components: {
          MuiCssBaseline: {
            styleOverrides: { body: { backgroundColor: PAGE_BACKGROUND, colorScheme: 'light' } },
          },
          MuiAppBar: {
            defaultProps: { elevation: 0, color: 'inherit' },
            styleOverrides: { root: { backgroundColor: '#FFFFFF', color: FOREGROUND } },
          },
          MuiCard: {
            defaultProps: { elevation: 0 },
            styleOverrides: {
              root: {
                backgroundColor: '#FFFFFF',
                margin: 0,
                borderRadius: 18,
                border: `1px solid ${BORDER}`,
              },
            },
          },
          // The ripple alone is too faint to follow the keyboard focus by.
          MuiButtonBase: {
            styleOverrides: {
              root: {
                '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: 2 },
              },
            },
          },
          MuiButton: {
            styleOverrides: {
              contained: { '&.Mui-focusVisible': { outlineColor: scheme.primary } },
            },
          },
          MuiCardActionArea: {
            // Inside the card, which clips what reaches past its edge.
            styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -3 } } },
          },
          MuiTextField: { defaultProps: { variant: 'outlined' } },
          MuiOutlinedInput: {
            styleOverrides: {
              root: {
                backgroundColor: '#FFFFFF',
                borderRadius: 12,
                '& .MuiOutlinedInput-notchedOutline': { borderColor: BORDER, borderWidth: 1 },
                '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                  borderColor: BORDER,
                },
                '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                  borderColor: SEED_COLOR,
                  borderWidth: 1.5,
                },
              },
            },
          },
        },
      },
      enUS,
    );
  },
};
