// One glyph of the Material Symbols Outlined icon font (bundled by core/theme/fonts).
import type { HTMLAttributes } from 'react';
import type { MaterialSymbol as MaterialSymbolName } from 'material-symbols';

export type { MaterialSymbolName };

type Glyph = { name: MaterialSymbolName; codePoint?: never } | { codePoint: number; name?: never };

export type MaterialSymbolProps = Glyph &
  Omit<HTMLAttributes<HTMLSpanElement>, 'children' | 'color'> & {
    /** Font size in px; the font's own 24 when not given. */
    size?: number;
    /** A CSS colour; the surrounding text colour when not given. */
    color?: string;
    filled?: boolean;
  };

export function MaterialSymbol({
  name,
  codePoint,
  size,
  color,
  filled = false,
  className,
  style,
  ...rest
}: MaterialSymbolProps) {
  return (
    <span
      {...rest}
      aria-hidden="true"
      className={className ? `material-symbols-outlined ${className}` : 'material-symbols-outlined'}
      style={{
        ...style,
        ...(size !== undefined && { fontSize: size }),
        ...(color !== undefined && { color }),
        // Set either way: font-variation-settings is inherited, and an icon inside a filled one stays outlined.
        fontVariationSettings: filled ? "'FILL' 1" : "'FILL' 0",
      }}
    >
      {codePoint === undefined ? name : String.fromCodePoint(codePoint)}
    </span>
  );
}
