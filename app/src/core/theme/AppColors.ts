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
  shadow: argb(0xff000000),
  scrim: argb(0xff000000),

  // Tones of the scheme the screens use beyond Material's base roles.
  /** Placeholders behind images, progress tracks. */
  surfaceContainer: argb(0xffe5eeff),
  /** A choice already used, set back from the others. */
  surfaceContainerLow: argb(0xffeff4ff),
  /** A soft primary background: selected options, icon discs, pending sends. */
  primaryFixed: argb(0xffdde1ff),
  /** Partial work, waiting items. */
  warning: argb(0xff845800),
  warningContainer: argb(0xffffdea6),
  onWarningContainer: argb(0xff2b1800),
  /** Done: the disc behind a success icon. */
  successContainer: argb(0xffdcfce7),
  /** The text of a completed status, a shade darker than `green` for contrast on light backgrounds. */
  onSuccessText: argb(0xff137436),
  /** A signed document. */
  successBright: argb(0xff22c55e),
  /** Statuses not started or closed without outcome. */
  neutral: argb(0xff737688),
  /** The text of the neutral status, a shade darker for contrast. */
  onNeutralText: argb(0xff5f6272),

  white: argb(0xffffffff),
  /** Completed work. */
  green: argb(0xff15803d),
  /** Document status. */
  amber: argb(0xfff59e0b),
  /** Document status. */
  sky: argb(0xff0ea5e9),
  /** The text of the sky status, a shade darker for contrast on light backgrounds. */
  onSkyText: argb(0xff0369a1),
} as const satisfies Record<string, string>;

export type AppColorName = keyof typeof AppColors;
export type AppColorScheme = Readonly<Record<AppColorName, string>>;
