// The application's named text styles, as CSS style objects for `sx` or a theme's typography variants.
import { AppColors } from './AppColors';

/** The weights of Inter bundled with the application. */
export type FontWeight = 400 | 500 | 600 | 700;

export const INTER_FONT_FAMILY = 'Inter, sans-serif';

// A type alias, not an interface, so that it is assignable to MUI's index-signed style types.
export type TextStyle = {
  fontFamily: string;
  fontSize: string;
  fontWeight: FontWeight;
  /** A ratio of the font size. */
  lineHeight: number;
  letterSpacing: string;
  color: string;
};

export interface ColorOption {
  /** A CSS colour. */
  color?: string;
}

export interface ColorAndWeightOptions extends ColorOption {
  weight?: FontWeight;
}

function _inter(
  color: string,
  weight: FontWeight,
  lineHeight: number,
  size: number,
  letterSpacing = 0,
): TextStyle {
  return {
    fontFamily: INTER_FONT_FAMILY,
    fontSize: `${size}px`,
    fontWeight: weight,
    lineHeight,
    letterSpacing: `${letterSpacing}px`,
    color,
  };
}

const ink = AppColors.onSurface;

export const AppTypography = {
  displayLg: (): TextStyle => _inter(ink, 700, 1.1, 48, -0.96),
  headlineLg: (): TextStyle => _inter(ink, 600, 1.2, 32, -0.32),
  headlineLgMobile: ({ color = ink }: ColorOption = {}): TextStyle => _inter(color, 600, 1.2, 24),
  headlineMd: ({ color = ink }: ColorOption = {}): TextStyle => _inter(color, 600, 1.3, 24),
  bodyLg: ({ color = ink, weight = 400 }: ColorAndWeightOptions = {}): TextStyle =>
    _inter(color, weight, 1.5, 18),
  bodyMd: ({ color = ink, weight = 400 }: ColorAndWeightOptions = {}): TextStyle =>
    _inter(color, weight, 1.5, 16),
  labelMd: ({ color = ink, weight = 500 }: ColorAndWeightOptions = {}): TextStyle =>
    _inter(color, weight, 1.2, 14, 0.7),
  caption: ({ color = AppColors.onSurfaceVariant, weight = 400 }: ColorAndWeightOptions = {}): TextStyle =>
    _inter(color, weight, 1.4, 12),
  /** The small spaced-out heading of a card or section ("PREUVES VISUELLES"): a caption with air. */
  sectionLabel: ({
    color = AppColors.onSurfaceVariant,
    weight = 600,
  }: ColorAndWeightOptions = {}): TextStyle => _inter(color, weight, 1.4, 12, 0.6),
} as const;
