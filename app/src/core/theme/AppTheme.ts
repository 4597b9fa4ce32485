// The application's one (light) Material UI theme: colour scheme, Inter, text styles and the look of the
// common components.
import { createTheme } from '@mui/material/styles';
import { AppColors, type AppColorScheme } from './AppColors';
import { AppTypography, INTER_FONT_FAMILY } from './AppTypography';
import { withOpacity } from './argb';

declare module '@mui/material/styles' {
  interface Palette {
    /** The whole Material 3 scheme and the named colours, for the roles MUI's palette lacks. */
    scheme: AppColorScheme;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
  }
}

const { color: _labelColor, ...labelMdUncoloured } = AppTypography.labelMd();
const fullyRounded = '9999px';

const light = createTheme({
  palette: {
    mode: 'light',
    primary: { main: AppColors.primary, contrastText: AppColors.onPrimary },
    secondary: { main: AppColors.secondary, contrastText: AppColors.onSecondary },
    error: { main: AppColors.error, contrastText: AppColors.onError },
    success: { main: AppColors.green, contrastText: AppColors.white },
    warning: { main: AppColors.amber, contrastText: AppColors.onSurface },
    info: { main: AppColors.sky, contrastText: AppColors.white },
    common: { black: AppColors.onBackground, white: AppColors.white },
    text: { primary: AppColors.onSurface, secondary: AppColors.onSurfaceVariant },
    background: { default: AppColors.surface, paper: AppColors.white },
    divider: AppColors.outlineVariant,
    scheme: AppColors,
  },
  // h1 displayLg, h2 headlineLg, h3 headlineMd, subtitle1 bodyLg, body1 bodyMd (MUI's default text),
  // body2 and caption caption (body small), button labelMd.
  typography: {
    fontFamily: INTER_FONT_FAMILY,
    h1: AppTypography.displayLg(),
    h2: AppTypography.headlineLg(),
    h3: AppTypography.headlineMd(),
    subtitle1: AppTypography.bodyLg(),
    body1: AppTypography.bodyMd(),
    body2: AppTypography.caption(),
    caption: AppTypography.caption(),
    // Buttons take their colour from their variant; MUI's default would also upper-case the label.
    button: { ...labelMdUncoloured, textTransform: 'none' },
  },
  components: {
    MuiButtonBase: {
      // Touch feedback is the ink ripple.
      defaultProps: { disableRipple: false },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          '--AppBar-background': withOpacity(AppColors.surface, 0.8),
          '--AppBar-color': AppColors.primary,
          boxShadow: 'none',
          backgroundImage: 'none',
          ...AppTypography.headlineLgMobile({ color: AppColors.primary }),
          textAlign: 'center',
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          // Every button is a target of at least 48 by 48 for a finger, text buttons included.
          minWidth: 48,
          minHeight: 48,
          variants: [
            {
              props: { variant: 'contained' },
              style: { width: '100%', minHeight: 48, borderRadius: fullyRounded },
            },
            {
              props: { variant: 'outlined' },
              style: { width: '100%', minHeight: 48, borderRadius: fullyRounded },
            },
            {
              // Only the default colour: an outlined button given another colour (error) keeps it.
              props: { variant: 'outlined', color: 'primary' },
              style: {
                '--variant-outlinedColor': AppColors.onSurface,
                '--variant-outlinedBorder': AppColors.outline,
                '@media (hover: hover)': {
                  '&:hover': { '--variant-outlinedBorder': AppColors.outline },
                },
              },
            },
          ],
        },
      },
    },
    MuiIconButton: {
      styleOverrides: {
        root: { minWidth: 48, minHeight: 48 },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: AppColors.white,
          borderRadius: 8,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.outlineVariant, borderWidth: 1 },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.outlineVariant },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: AppColors.primary,
            borderWidth: 1.5,
          },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error },
          '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.outlineVariant },
        },
        input: {
          '&::placeholder': { color: AppColors.outlineVariant, opacity: 1 },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: AppColors.white,
          backgroundImage: 'none',
          borderRadius: 8,
          border: `1px solid ${withOpacity(AppColors.outlineVariant, 0.3)}`,
        },
      },
    },
  },
});

export const AppTheme = { light } as const;
