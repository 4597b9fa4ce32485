// "Itinéraire": the phone's own maps on a site's address (see mapsLink), as a link big enough for a glove.
import Link from '@mui/material/Link';
import type { CSSProperties, MouseEvent } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { mapsLink } from '../utils/mapsLink';
import { MaterialSymbol } from './MaterialSymbol';

const linkStyle: CSSProperties = {
  ...AppTypography.labelMd({ color: AppColors.primary, weight: 600 }),
  display: 'inline-flex',
  alignItems: 'center',
  alignSelf: 'flex-start',
  flex: '0 0 auto',
  gap: 4,
  minHeight: 48,
  minWidth: 48,
};
/** By inset, made once each: a style of fixed values rather than `sx`, since every card of a list has one. */
const insetStyles = new Map<number, CSSProperties>();
function styleWithInset(inset: number): CSSProperties {
  let style = insetStyles.get(inset);
  if (style === undefined) {
    // The theme's spacing unit.
    style = { ...linkStyle, paddingLeft: inset * 8 };
    insetStyles.set(inset, style);
  }
  return style;
}

/** `inset`: the room before the icon (theme spacing), by default so that it lines up under an icon line's text. */
export function RouteLink({ address, inset = 3.5 }: { address: string; inset?: number }) {
  return (
    <Link
      href={mapsLink(address, navigator.userAgent)}
      underline="none"
      target="_blank"
      rel="noopener noreferrer"
      // Inside a card that opens on a tap, the tap on the link is the link's alone.
      onClick={(event: MouseEvent) => event.stopPropagation()}
      style={styleWithInset(inset)}
    >
      <MaterialSymbol name="directions" size={20} color={AppColors.primary} />
      {/* Underlined apart from the icon, whose glyph a link's underline would cross. */}
      <span style={{ textDecoration: 'underline' }}>Itinéraire</span>
    </Link>
  );
}
