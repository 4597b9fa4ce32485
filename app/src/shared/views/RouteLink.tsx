// "Itinéraire": the phone's own maps on a site's address (see mapsLink), as a link big enough for a glove.
import Link from '@mui/material/Link';
import type { MouseEvent } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { mapsLink } from '../utils/mapsLink';
import { MaterialSymbol } from './MaterialSymbol';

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
      sx={{
        ...AppTypography.labelMd({ color: AppColors.primary, weight: 600 }),
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        flex: '0 0 auto',
        gap: 0.5,
        minHeight: 48,
        minWidth: 48,
        paddingLeft: inset,
      }}
    >
      <MaterialSymbol name="directions" size={20} color={AppColors.primary} />
      {/* Underlined apart from the icon, whose glyph a link's underline would cross. */}
      <span style={{ textDecoration: 'underline' }}>Itinéraire</span>
    </Link>
  );
}
