// The bottom sheet listing the company's document templates; a tap chooses one.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { DocumentTemplateSummary } from '../../../data/models';
import { AppSwipeableSheet } from '../../../shared/views/AppSheet';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';

/**
 * Controlled by `templates` alone: the sheet reports a choice or a dismissal through `onClose` and
 * keeps no state, so it stays open until the parent passes null. A tap on a row hands over that
 * row's whole template, while closing the sheet any other way hands over null, so the parent must
 * accept both. The heading's id is fixed and names the paper for screen readers, so two sheets
 * mounted at once would share it.
 */
export const _TemplateSheet = function TemplateSheet({
  templates,
  onClose,
}: {
  /** null: the sheet is closed. */
  templates: readonly DocumentTemplateSummary[] | null;
  /** The chosen template, or null when the sheet is closed otherwise. */
  onClose: (template: DocumentTemplateSummary | null) => void;
}) {
  // Only null means closed. An empty array still opens the sheet, with its heading over an empty
  // list.
  const open = templates !== null;
  // The paper stops 24 px plus the top inset short of the full height: on an 800 px screen with a
  // 40 px inset it is at most 736 px. A longer list scrolls in its own box, and the handle keeps
  // its size because it may not shrink.
  return (
    <AppSwipeableSheet
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      disableSwipeToOpen
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          'aria-labelledby': 'template-sheet-title',
          sx: {
            maxHeight: 'calc(100% - 24px - env(safe-area-inset-top))',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            paddingBottom: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          alignSelf: 'center',
          width: 40,
          height: 4,
          borderRadius: 2,
          mt: 1.5,
          mb: 1,
          flex: '0 0 auto',
          backgroundColor: AppColors.outlineVariant,
        }}
      />
      <Typography
        id="template-sheet-title"
        component="h2"
        sx={{ ...AppTypography.bodyLg({ weight: 600 }), paddingX: 2, paddingY: 1 }}
      >
        Choisir un modèle
      </Typography>
      <Box
        component="ul"
        aria-label="Modèles"
        sx={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' }}
      >
        {(templates ?? []).map((template) => (
          <li key={template.id}>
            <ButtonBase
              onClick={() => onClose(template)}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                paddingX: 2,
                paddingY: 1.5,
                textAlign: 'left',
                justifyContent: 'flex-start',
              }}
            >
              <MaterialSymbol name="description" color={AppColors.primary} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={AppTypography.bodyMd({ weight: 500 })}>{template.name}</Typography>
                {template.description !== null && (
                  <Typography sx={AppTypography.caption()}>{template.description}</Typography>
                )}
              </Box>
            </ButtonBase>
          </li>
        ))}
      </Box>
    </AppSwipeableSheet>
  );
};
