// The light Material 3 colour scheme of the application, and the other colours screens use by value.
import { argb } from './argb';

export const AppColors = {
  primary: argb(0xff003dcb),
  onPrimary: argb(0xffffffff),
  primaryContainer: argb(0xff0f52ff),
  onPrimaryContainer: argb(0xffe1e4ff),
  secondary: argb(0xff565e74),
  onSecondary: argb(0xffffffff),
  secondaryContainer: argb(0xffdae2fd),
  onSecondaryContainer: argb(0xff5c647a),
  tertiary: argb(0xff952500),
  onTertiary: argb(0xffffffff),
  tertiaryContainer: argb(0xffbf3200),
  onTertiaryContainer: argb(0xffffded6),
  error: argb(0xffba1a1a),
  onError: argb(0xffffffff),
  errorContainer: argb(0xffffdad6),
  onErrorContainer: argb(0xff93000a),
  surface: argb(0xfff8f9ff),
  onSurface: argb(0xff0b1c30),
  onSurfaceVariant: argb(0xff434656),
  // Dark enough for placeholder text on white and on the surface (4.5:1).
  outline: argb(0xff6e7184),
  outlineVariant: argb(0xffc3c5d9),
  surfaceTint: argb(0xff003dcb),
  inverseSurface: argb(0xff213145),
  onInverseSurface: argb(0xffeaf1ff),
  inversePrimary: argb(0xffb8c4ff),
  background: argb(0xffffffff),
  onBackground: argb(0xff000000),

  white: argb(0xffffffff),
  /** Completed work. */
  green: argb(0xff15803d),
  /** Document status. */
  amber: argb(0xfff59e0b),
  /** Document status. */
  sky: argb(0xff0ea5e9),
} as const satisfies Record<string, string>;

export type AppColorName = keyof typeof AppColors;
export type AppColorScheme = Readonly<Record<AppColorName, string>>;
