// The company's common services as chips above the description: a tap appends the service to the text.
import ButtonBase from '@mui/material/ButtonBase';
import { useQuery } from '@tanstack/react-query';
import type { CSSProperties } from 'react';
import { useRegistry } from '../../../core/providers/registry';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { catalogLabelUsed } from './descriptionText';
import { workCatalogProvider } from './workCatalogProvider';
import { withOpacity } from '../../../core/theme/argb';

// Plain elements with styles made once (a used chip and a free one): the picker is drawn in the frame of the
// tap that opens the description, and `sx` would be worked out and serialised again for each chip.
const section: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8 };
const titleRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const title: CSSProperties = { ...AppTypography.labelMd({ weight: 600 }), margin: 0 };
const hint: CSSProperties = { ...AppTypography.caption(), margin: 0 };
const chips: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };

function chipLook(used: boolean): { chip: CSSProperties; label: CSSProperties } {
  const ink = used ? AppColors.onSurfaceVariant : AppColors.primary;
  return {
    chip: {
      minHeight: 48,
      maxWidth: '100%',
      display: 'inline-flex',
      alignItems: 'center',
      gap: 6,
      paddingLeft: 12,
      paddingRight: 12,
      borderRadius: '9999px',
      color: ink,
      backgroundColor: used ? AppColors.surfaceContainerLow : AppColors.primaryFixed,
      border: `1px solid ${used ? AppColors.outlineVariant : withOpacity(AppColors.primary, 0.5)}`,
    },
    label: {
      ...AppTypography.labelMd({ color: ink, weight: 500 }),
      margin: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      maxWidth: 240,
      letterSpacing: 0,
    },
  };
}
const usedChip = chipLook(true);
const freeChip = chipLook(false);

/**
 * The picker keeps no text of its own: the parent owns the description and decides in `onInsert`
 * whether a label still fits.
 */
export interface WorkCatalogPickerProps {
  /**
   * The current description, compared with each label to mark the chips already used. The marks
   * therefore follow typing as well as taps.
   */
  text: string;
  onInsert: (label: string) => void;
}

export function WorkCatalogPicker({ text, onInsert }: WorkCatalogPickerProps) {
  const registry = useRegistry();
  const catalog = useQuery(workCatalogProvider(registry));
  // Loading, failed or empty: the description is typed by hand, and the picker takes no room.
  if (catalog.status !== 'success' || catalog.data.length === 0) return null;
  return (
    <section aria-label="Prestations courantes" style={section}>
      <div style={titleRow}>
        <MaterialSymbol name="construction" size={20} color={AppColors.primary} />
        <h3 style={title}>Prestations courantes</h3>
      </div>
      <p style={hint}>Touchez pour ajouter à la description. Le texte reste modifiable.</p>
      <div style={chips}>
        {catalog.data.map((item) => (
          <_CatalogChip
            key={item.id}
            label={item.label}
            used={catalogLabelUsed(text, item.label)}
            onTap={() => onInsert(item.label)}
          />
        ))}
      </div>
    </section>
  );
}

interface CatalogChipProps {
  label: string;
  used: boolean;
  onTap: () => void;
}

export const _CatalogChip = function CatalogChip({ label, used, onTap }: CatalogChipProps) {
  const look = used ? usedChip : freeChip;
  return (
    <ButtonBase onClick={onTap} aria-pressed={used} style={look.chip}>
      <MaterialSymbol name={used ? 'check' : 'add'} size={18} />
      <span style={look.label}>{label}</span>
    </ButtonBase>
  );
};
