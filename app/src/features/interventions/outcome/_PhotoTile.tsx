// One photo of an intervention's visual proofs: a portrait tile with its caption chip in the top left corner.
import type { CSSProperties } from 'react';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { AppImage } from '../../../shared/views/AppImage';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';

// Plain elements with styles made once (a highlighted chip and a plain one): a strip draws one per photo.
const tile: CSSProperties = {
  position: 'relative',
  aspectRatio: '3 / 4',
  borderRadius: 8,
  overflow: 'hidden',
};
function chipLook(highlighted: boolean): { chip: CSSProperties; text: CSSProperties } {
  return {
    chip: {
      position: 'absolute',
      top: 8,
      left: 8,
      display: 'inline-flex',
      alignItems: 'center',
      gap: 4,
      paddingLeft: 8,
      paddingRight: 8,
      paddingTop: 2,
      paddingBottom: 2,
      borderRadius: '9999px',
      backgroundColor: highlighted ? AppColors.primary : AppColors.surface,
    },
    text: {
      ...AppTypography.caption({ color: highlighted ? AppColors.white : AppColors.onSurface, weight: 600 }),
      margin: 0,
    },
  };
}
const highlightedChip = chipLook(true);
const plainChip = chipLook(false);

export const _PhotoTile = function PhotoTile({
  caption,
  source,
  highlighted = false,
}: {
  caption: string;
  source: string | null;
  highlighted?: boolean;
}) {
  const look = highlighted ? highlightedChip : plainChip;
  return (
    <div role="figure" aria-label={`Photo ${caption.toLowerCase()}`} style={tile}>
      <AppImage source={source} placeholderIcon="image" alt={`Photo ${caption.toLowerCase()}`} />
      <div style={look.chip}>
        {highlighted && <MaterialSymbol name="verified" size={14} color={AppColors.white} />}
        <span style={look.text}>{caption}</span>
      </div>
    </div>
  );
};
