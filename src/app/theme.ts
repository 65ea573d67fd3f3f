// The app's one dark theme, built on the palette of app_colors.ts.
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColors } from './app_colors';

/**
 * Type-only additions to MUI's interfaces; nothing here runs. MUI knows just its stock variants,
 * so the eight names of textStyles are declared for reading from a theme, for passing to
 * createTheme and, in the block below, for the variant prop. A new text style has to be entered in
 * all three, in textStyles and in the variantMapping of MuiTypography, without which it is drawn
 * as a span.
 */
declare module '@mui/material/styles' {
  // What theme.typography offers once built. The names are required, which holds because
  // buildAppTheme spreads the whole of textStyles into the theme.
  interface TypographyVariants {
    displayLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
  }
  // What createTheme accepts. The names are optional here, so a partial typography block still
  // compiles.
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
  }
}

/**
 * A true adds its name to the values Typography takes as variant, so variant="bodyLarge" compiles.
 * The styles are looked up at run time in theme.typography under the same name, so the spelling
 * must match the keys of textStyles.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
  }
}

/**
 * Plain numbers become pixels for fontSize and letterSpacing, while lineHeight is a factor:
 * displayLarge has lines of 64 × 1.0 = 64 px. Most entries also serve a stock variant, so a change
 * to bodySmall changes caption too; labelLarge does not, and button repeats its numbers. Under a
 * stock name MUI's defaults fill what is left out (h4 keeps its own line height); under the names
 * here it is inherited. Each entry carries a colour, so such text does not follow its parent's
 * colour. With satisfies the entries are checked and the exact keys stay known.
 */
const textStyles = {
  displayLarge: { fontSize: 64, fontWeight: 900, letterSpacing: -2, lineHeight: 1.0, color: AppColors.text },
  headlineMedium: { fontSize: 28, fontWeight: 800, letterSpacing: -0.5, color: AppColors.text },
  headlineSmall: { fontSize: 22, fontWeight: 800, letterSpacing: -0.3, color: AppColors.text },
  titleMedium: { fontSize: 16, fontWeight: 700, color: AppColors.text },
  bodyLarge: { fontSize: 15, fontWeight: 500, color: AppColors.text },
  bodyMedium: { fontSize: 14, color: AppColors.secondaryText },
  bodySmall: { fontSize: 12, color: AppColors.mutedText, letterSpacing: 0.3 },
  labelLarge: { fontSize: 14, fontWeight: 700, letterSpacing: 0.5, color: AppColors.text },
} satisfies Record<string, CSSProperties>;

/** Styles that cut a text after `lines` lines with an ellipsis (long titles and notes on cards). */
export function lineClamp(lines: number) {
  // The four work only together: the clamp needs the -webkit-box display and the vertical
  // orientation, and without the hidden overflow the lines after the ellipsis would still be
  // painted. With lines = 2 a five-line note shows two lines, the second ending in the ellipsis.
  // The count must be a whole number from 1 up. The const assertion keeps literals such as
  // 'vertical', which style types demand instead of a plain string.
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

/**
 * Undefined until the first appTheme call, then the same object for as long as the module lives.
 * The stable identity matters: ThemeProvider receives it on every render of AppProviders, and a
 * new object each time would make everything that reads the theme render again.
 */
let built: Theme | undefined;

/** The app's one theme, built on first use (start-up builds it while the stored session is read). */
export function appTheme(): Theme {
  // Builds on the first call only. renderFullApp calls this in a task of its own and drops the
  // result, so that the later render finds the theme ready. If building throws, nothing is stored
  // and the next call tries again.
  built ??= buildAppTheme();
  return built;
}

/**
 * Makes a new theme on each call, so screens must go through appTheme to share one.
 */
function buildAppTheme(): Theme {
  // Whatever is not given here comes from MUI's defaults. Radii under components are plain pixels,
  // unlike those in sx, which are multiplied by the shape radius: a card's 20 equals 5 in sx.
  // Variant styles are applied after root, so contained and outlined buttons are at least 52 px
  // high and text buttons 48. Paper and app bar drop their background image because MUI's dark
  // mode lightens raised surfaces with a gradient, which would shift the palette's colours.
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: AppColors.primary, contrastText: AppColors.onPrimary },
      secondary: { main: AppColors.red, contrastText: AppColors.white },
      error: { main: AppColors.red, contrastText: AppColors.white },
      success: { main: AppColors.green, contrastText: AppColors.white },
      warning: { main: AppColors.amber, contrastText: AppColors.background },
      background: { default: AppColors.background, paper: AppColors.surface },
      text: { primary: AppColors.text, secondary: AppColors.secondaryText, disabled: AppColors.muted },
      divider: AppColors.line,
    },
    // MUI's default unit, so `sx={{ borderRadius: 3 }}` means 12 px as everywhere else.
    shape: { borderRadius: 4 },
    typography: {
      ...textStyles,
      // The stock variants follow the same scale so plain <Typography> matches.
      h1: textStyles.displayLarge,
      h4: textStyles.headlineMedium,
      h5: textStyles.headlineSmall,
      h6: { fontSize: 18, fontWeight: 800, letterSpacing: -0.3 },
      subtitle1: textStyles.titleMedium,
      body1: textStyles.bodyLarge,
      body2: textStyles.bodyMedium,
      caption: textStyles.bodySmall,
      button: { fontSize: 14, fontWeight: 700, letterSpacing: 0.5, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            backgroundColor: AppColors.background,
            color: AppColors.text,
            // Korean wraps between words, not between syllables; a word longer than its line still breaks.
            wordBreak: 'keep-all',
            overflowWrap: 'anywhere',
          },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            headlineMedium: 'h2',
            headlineSmall: 'h3',
            titleMedium: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: AppColors.background, color: AppColors.text, backgroundImage: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { '& .MuiTypography-h6': { fontSize: 18, fontWeight: 800, letterSpacing: -0.3 } },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            borderRadius: 20,
            border: `1px solid ${alpha(AppColors.line, 0.5)}`,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.line, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.line },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.primary,
              borderWidth: 2,
            },
          },
          input: { color: AppColors.text },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: AppColors.secondaryText, '&.Mui-focused': { color: AppColors.primary } },
        },
      },
      MuiFormHelperText: { styleOverrides: { root: { color: AppColors.mutedText } } },
      MuiInputBase: {
        styleOverrides: { input: { '&::placeholder': { color: AppColors.mutedText, opacity: 1 } } },
      },
      // A finger needs 48 × 48 CSS pixels; MUI's icon buttons are 40 and its text buttons 36 high.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiLinearProgress: {
        defaultProps: { 'aria-label': '불러오는 중' },
        styleOverrides: {
          root: { backgroundColor: AppColors.line },
          bar: { backgroundColor: AppColors.primary },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 14, textTransform: 'none', minHeight: 48 },
          contained: { minHeight: 52, fontSize: 15, fontWeight: 800, letterSpacing: 0.3 },
          outlined: {
            minHeight: 52,
            color: AppColors.text,
            borderColor: AppColors.line,
            borderWidth: 1,
            '&:hover': { borderColor: AppColors.line, backgroundColor: alpha(AppColors.text, 0.04) },
          },
          text: { color: AppColors.primary },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: {
            color: AppColors.line,
            '& .MuiSvgIcon-root': { borderRadius: 4 },
            '&:not(.Mui-checked) .MuiSvgIcon-root': {
              backgroundColor: AppColors.raisedSurface,
              // The unticked box is our own square: fill plus a 1.5 px border.
              boxShadow: `inset 0 0 0 1.5px ${AppColors.line}`,
              color: 'transparent',
            },
            '&.Mui-checked': { color: AppColors.primary },
          },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: AppColors.surface,
            borderRadius: 20,
            border: `1px solid ${AppColors.line}`,
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: AppColors.line } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: AppColors.raisedSurface, color: AppColors.text, borderRadius: 12 },
        },
      },
    },
  });
}
