/*
 * Builds the app's MUI theme from one seed colour and a set of fixed constants. The seed is
 * expanded into Material roles as hex strings, two of those roles are replaced, and the result
 * goes into createTheme twice: spread over the palette, and whole as theme.colorScheme. The module
 * declaration makes TypeScript accept that extra field and palette.accent. Page background, greys,
 * borders and accent tints are constants, so a new seed does not move them; they have to be
 * changed by hand.
 */
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';

/**
 * Used both as the input of the generated scheme and, unchanged, as the primary colour and the
 * border of a focused field.
 */
export const SEED_COLOR = '#2563EB';
export const PAGE_BACKGROUND = '#F6F8FC';
const WHITE = '#FFFFFF';
const ERROR_RED = '#DC2626';

/** Neutral greys, from near-white (50) to the text colour (900); `grey.500` is secondary text. */
const GREYS = {
  50: '#F9FAFB',
  100: '#F3F4F6',
  200: '#E5E7EB',
  300: '#D1D5DB',
  400: '#9CA3AF',
  500: '#6B7280',
  600: '#4B5563',
  700: '#374151',
  800: '#1F2937',
  900: '#111827',
} as const;
/**
 * Colours the app bar's text; the palette's general text colours come from the generated onSurface
 * roles instead.
 */
const FOREGROUND = GREYS[900];
const BORDER = GREYS[200];

/** Pale tints of the primary, for the surfaces behind it. */
export interface AccentColors {
  /** Behind a selected entry or a primary-coloured icon. */
  tint: string;
  /** Quieter: tinted boxes and hovers. */
  pale: string;
  /** A card's border under the pointer. */
  edge: string;
}
/**
 * Fixed tints chosen to go with the seed, not computed from it.
 */
const ACCENT: AccentColors = { tint: '#EAF1FF', pale: '#F3F6FC', edge: '#C7D7FB' };

/** The Material Design 3 roles the screens use, generated from the seed colour. */
export interface ColorScheme {
  /**
   * Holds the generated tone when it comes from colorSchemeFromSeed, but the seed itself in the
   * theme's colorScheme.
   */
  primary: string;
  onPrimary: string;
  /**
   * Stays the generated tone in the theme too, as light() replaces primary and error alone.
   */
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  tertiary: string;
  /**
   * Replaced by ERROR_RED in the theme, while onError keeps its generated value.
   */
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

/**
 * Merges into MUI's own interfaces, so useTheme() and sx callbacks see the added fields without
 * casts. This affects types alone; the values exist because light() passes them to createTheme.
 */
declare module '@mui/material/styles' {
  interface Theme {
    colorScheme: ColorScheme;
  }
  // Optional here although required on Theme, so other createTheme calls still compile without it;
  // a theme made that way has no colorScheme at run time.
  interface ThemeOptions {
    colorScheme?: ColorScheme;
  }
  interface Palette {
    accent: AccentColors;
  }
  interface PaletteOptions {
    accent?: AccentColors;
  }
}

/**
 * Expands a hex seed into light-mode roles. The seed fixes the hue, but the tonal-spot variant
 * sets its own chroma and tones, so the returned primary generally differs from the seed.
 */
export function colorSchemeFromSeed(seed: string): ColorScheme {
  // The colour is parsed to an ARGB integer ('#2563EB' becomes 0xFF2563EB) and then to hue, chroma
  // and tone. The last two arguments ask for the light variant at standard contrast.
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  // hexFromArgb drops the alpha and writes lower-case digits: 0xFF2563EB gives '#2563eb', then
  // '#2563EB'. Upper case matches the constants above, so colours can be compared as plain
  // strings.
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

/**
 * light() builds a new theme object at each call, so a component should hold on to the result, as
 * the root does with useMemo, rather than call it on each render.
 */
export const AppTheme = {
  /** The app's only theme; light whatever the device's dark-mode setting. */
  light(): Theme {
    // The generated primary is a muted indigo: the brand blue is the one primary of every screen,
    // and one red serves every error.
    const scheme = { ...colorSchemeFromSeed(SEED_COLOR), primary: SEED_COLOR, error: ERROR_RED };
    // The spread comes first in scheme, so the seed and the red win over the generated values.
    // Contrast colours are passed explicitly, which keeps createTheme from working them out from
    // main; the lighter and darker shades are still derived by MUI. Plain numbers in
    // styleOverrides are pixels: borderRadius 18 means 18px, whereas in sx it would be multiplied
    // by the theme's shape radius. enUS is merged in last and supplies the locale texts of MUI
    // components.
    return createTheme(
      {
        colorScheme: scheme,
        palette: {
          mode: 'light',
          primary: { main: scheme.primary, contrastText: scheme.onPrimary },
          secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
          error: { main: ERROR_RED, contrastText: scheme.onError },
          background: { default: PAGE_BACKGROUND, paper: WHITE },
          common: { black: '#000000', white: WHITE },
          grey: GREYS,
          accent: ACCENT,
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
            styleOverrides: { root: { backgroundColor: WHITE, color: FOREGROUND } },
          },
          MuiCard: {
            defaultProps: { elevation: 0 },
            styleOverrides: {
              root: {
                backgroundColor: WHITE,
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
                backgroundColor: WHITE,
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
