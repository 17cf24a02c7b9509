/*
 * Builds the app's two MUI themes, one dark and one light, from its palette and text scale. A call
 * to appThemeFor looks for the kept theme of that brightness; on the first request options gathers
 * the colours, the text variants and the component overrides, and createTheme turns them into a
 * theme. The two kept themes are the only state, and neither depends on the other, so they may be
 * asked for in any order. Every override closes over colours already picked for one brightness, so
 * changing a finished theme's mode would not recolour its components.
 */
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import { argb, withOpacity } from '../framework/color';
import { snackBarBottom } from '../framework/snack_bar';
import { AppColors, Colors, paletteFor } from './app_colors';
import { APP_FONT_STACK, AppTypography, identifierText, type AppTextStyle } from './app_typography';

// Fields that take an identifier by their kind: addresses, numbers, codes, names, passwords.
const IDENTIFIER_FIELDS = [
  '[type="email"]',
  '[type="tel"]',
  '[inputmode="email"]',
  '[inputmode="numeric"]',
  '[inputmode="tel"]',
  '[autocomplete~="username"]',
  '[autocomplete="one-time-code"]',
  '[autocomplete$="password"]',
]
  .map((attr) => `&${attr}`)
  .join(', ');

/**
 * Turns one entry of the scale into MUI's form: headlineLarge becomes 28px, weight 700 and -0.5px
 * spacing, while titleLarge, which has no spacing, gets no letterSpacing key. The entry's
 * fontFamily is left out on purpose: it is the bare family name, and would replace the full stack
 * with its emoji and fallback fonts that typography sets for all variants.
 */
function variant(s: AppTextStyle) {
  return {
    fontSize: `${s.fontSize}px`,
    fontWeight: s.fontWeight,
    ...(s.letterSpacing === undefined ? {} : { letterSpacing: `${s.letterSpacing}px` }),
  };
}

/** The text scale on MUI's variant names; default text (body1) is bodyMedium. */
function typography(): TypographyVariantsOptions {
  // The getter builds a new scale at each read, so one read serves all the variants.
  const t = AppTypography.textTheme;
  // MUI sets button and overline text in capitals by default; textTransform 'none' keeps the words
  // as written. body2 and caption share bodySmall, so both come out at 12px, weight 400. Variants
  // not named here, such as h1, keep MUI's own sizes but take this font family.
  return {
    fontFamily: APP_FONT_STACK,
    fontSize: 14,
    fontWeightRegular: 400,
    fontWeightMedium: 500,
    fontWeightBold: 700,
    h4: variant(t.headlineLarge),
    h5: variant(t.headlineMedium),
    h6: variant(t.titleLarge),
    subtitle1: variant(t.titleMedium),
    subtitle2: variant(t.titleSmall),
    body1: variant(t.bodyMedium),
    body2: variant(t.bodySmall),
    caption: variant(t.bodySmall),
    button: { ...variant(t.labelLarge), textTransform: 'none' },
    overline: { ...variant(t.labelSmall), textTransform: 'none' },
  };
}

/**
 * Gathers everything that differs between dark and light in one place. It keeps nothing itself:
 * each call reads the palette again and returns new options, and appThemeFor is what limits this
 * to one build per brightness.
 */
function options(isDark: boolean): ThemeOptions {
  const p = paletteFor(isDark);
  const white = argb(Colors.white);
  // Used for the switch's unchecked thumb in both themes, but for the unchecked radio only in the
  // light one; the dark one takes translucent white there.
  const grey = argb(0xff9e9e9e);
  // At 0.95 a little of the content behind an open side drawer shows through; bottom sheets use
  // the opaque-or-not surface colour of the palette as it stands.
  const sideDrawer = withOpacity(isDark ? Colors.pageDark : Colors.pageLight, 0.95);
  const fieldFill = AppColors.glassFor(isDark);
  const fieldBorder = AppColors.glassBorderFor(isDark);

  // Several overrides undo an MUI default. Raised paper in dark mode gets a lightening gradient,
  // which would shift the surface colour, hence backgroundImage 'none'. MUI recolours a field's
  // outline on hover, so the hover rule repeats the resting colour, and skips focused and error
  // fields to leave their outlines alone. The snack bar is stretched between left and right, so
  // the transform MUI centres it with has to go, or it would be moved sideways.
  return {
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: p.primary, contrastText: white },
      secondary: { main: p.secondary, contrastText: white },
      error: { main: p.error, contrastText: white },
      background: { default: p.background, paper: p.surface },
      text: { primary: p.textPrimary, secondary: p.textSecondary, disabled: p.textMuted },
      divider: withOpacity(isDark ? Colors.white : Colors.black, 0.08),
      action: { active: p.accent },
    },
    typography: typography(),
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: p.background, color: p.textPrimary } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: {
            backgroundColor: p.appBar,
            color: p.textPrimary,
            '& .MuiIconButton-root, & .MuiSvgIcon-root': { color: p.accent },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // Bottom sheets are bottom drawers; side drawers take the page colour.
          paper: ({ ownerState }) =>
            ownerState.anchor === 'bottom'
              ? { backgroundColor: p.surface, borderRadius: '20px 20px 0 0' }
              : { backgroundColor: sideDrawer },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: p.card,
            borderRadius: 16,
            border: `1px solid ${AppColors.glassBorderFor(isDark)}`,
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: p.accent } } },
      MuiListItemText: { styleOverrides: { primary: { color: p.textPrimary } } },
      MuiIconButton: { styleOverrides: { root: { color: p.accent } } },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: p.surface, borderRadius: 20 } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: fieldFill,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: fieldBorder,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: p.primary,
              borderWidth: 1.5,
            },
          },
          input: { '&::placeholder': { color: p.textMuted, opacity: 1 } },
        },
      },
      MuiInputBase: { styleOverrides: { input: { [IDENTIFIER_FIELDS]: identifierText } } },
      MuiInputLabel: { styleOverrides: { root: { color: p.textSecondary } } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: grey,
            '&.Mui-checked': { color: p.primary },
            '&.Mui-checked + .MuiSwitch-track': {
              backgroundColor: withOpacity(Colors.primary, 0.4),
              opacity: 1,
            },
          },
          track: { backgroundColor: argb(isDark ? 0xff424242 : 0xffe0e0e0), opacity: 1 },
        },
      },
      MuiRadio: {
        styleOverrides: {
          root: {
            color: isDark ? withOpacity(Colors.white, 0.54) : grey,
            '&.Mui-checked': { color: p.primary },
          },
        },
      },
      // One form for every snack bar: a rounded card floating above the content.
      MuiSnackbar: {
        styleOverrides: {
          root: { left: 8, right: 8, bottom: snackBarBottom(8), transform: 'none' },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: argb(Colors.navy), color: white, borderRadius: 12 },
        },
      },
      // A spinner that does not say what it waits for is read out as loading.
      MuiCircularProgress: { defaultProps: { 'aria-label': 'Загрузка' } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            borderRadius: 14,
            padding: '14px 24px',
            boxShadow: 'none',
          },
          text: { color: isDark ? p.secondary : p.primary },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          // A function, because the shadow list belongs to the finished theme, which does not
          // exist yet while these options are put together. MUI passes the theme in when it styles
          // the button.
          root: ({ theme }) => ({
            backgroundColor: p.primary,
            color: white,
            boxShadow: theme.shadows[4],
          }),
        },
      },
      MuiPopover: {
        styleOverrides: { paper: { backgroundColor: p.surface, borderRadius: 12 } },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: p.surface, borderRadius: 12 } },
      },
    },
  };
}

/**
 * Both stay undefined until their brightness is first asked for, so a session that never leaves
 * one brightness never builds the other theme.
 */
let darkTheme: Theme | undefined;
let lightTheme: Theme | undefined;

/** The app's MUI theme of a brightness, built once per process. */
export function appThemeFor(isDark: boolean): Theme {
  // The same object comes back at each call. React compares context values by reference, so a new
  // theme at each rebuild would redraw every component that reads it.
  if (isDark) return (darkTheme ??= createTheme(options(true)));
  return (lightTheme ??= createTheme(options(false)));
}

/** Whether a theme is the dark one (its colour scheme's brightness). */
export function isDarkTheme(theme: Theme): boolean {
  // options sets the mode from its argument, so for a theme of appThemeFor this gives back the
  // isDark it was asked with.
  return theme.palette.mode === 'dark';
}
