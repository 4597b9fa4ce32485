// The description of the work done, typed or built from the catalogue's common services, saved before the
// photos after.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';
import { useRegistry } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { BottomActionBar } from '../../../shared/views/BottomActionBar';
import { DraftNotice } from '../../../shared/views/DraftNotice';
import { useDraft } from '../../../shared/views/useDraft';
import { currentUserId } from '../interventionProviders';
import { ButtonProgress } from '../../../shared/views/ButtonProgress';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { usePageSnackbar } from '../../../shared/views/usePageSnackbar';
import { useWorkflowStep } from '../useWorkflowStep';
import { appendCatalogLabel, DESCRIPTION_MAX_LENGTH, DESCRIPTION_WARNING_LENGTH } from './descriptionText';
import { WorkCatalogPicker } from './WorkCatalogPicker';
import { withOpacity } from '../../../core/theme/argb';

const FIELD_ID = 'work-description';

export function WorkDescriptionScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const navigation = useNavigation();
  const snackbar = usePageSnackbar();
  // Kept as typed until "Continuer" saves it: leaving and coming back (or a reload) finds it again.
  const draft = useDraft({ owner: currentUserId(registry), key: `work-description/${id}` });
  const { text, setText } = draft;
  const { busy, run: saveDescription } = useWorkflowStep(id, {
    save: async (description: string) => {
      const saved = await registry.read(interventionRepositoryProvider).saveWorkDescription(id, description);
      draft.markSaved(description);
      return saved;
    },
    onSaved: () => navigation.replace(AppRoutes.photoAfterPath(id)),
  });
  const field = useRef<HTMLTextAreaElement>(null);
  /** Set by an insertion: the cursor goes to the end of the new text once it is in the field. */
  const moveCursorToEnd = useRef(false);

  useLayoutEffect(() => {
    const element = field.current;
    if (!moveCursorToEnd.current || !element) return;
    moveCursorToEnd.current = false;
    element.setSelectionRange(text.length, text.length);
    element.scrollTop = element.scrollHeight;
  }, [text]);

  const _insertFromCatalog = (label: string) => {
    const next = appendCatalogLabel(text, label);
    if (next === null) {
      snackbar.show('Description trop longue pour ajouter cette prestation.', {
        background: AppColors.error,
        durationMs: 4_000,
      });
      return;
    }
    moveCursorToEnd.current = true;
    setText(next);
  };

  const _continue = async () => {
    const description = text.trim();
    if (description === '') {
      snackbar.show('Merci de décrire le travail réalisé.', {
        background: AppColors.error,
        durationMs: 4_000,
      });
      return;
    }
    await saveDescription(description);
  };

  const warn = text.length >= DESCRIPTION_WARNING_LENGTH;
  return (
    <>
      <AppTopBar title="Travail effectué" showBack />
      <PageBody>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, px: 2, pt: 1, pb: 3 }}>
          <Box>
            <Typography component="h2" sx={AppTypography.headlineMd()}>
              Détails de l&apos;intervention
            </Typography>
            <Typography sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), mt: 0.5 }}>
              Veuillez fournir un résumé clair et concis du travail réalisé sur le site aujourd&apos;hui.
            </Typography>
          </Box>

          <WorkCatalogPicker text={text} onInsert={_insertFromCatalog} />

          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography component="label" htmlFor={FIELD_ID} sx={AppTypography.labelMd({ weight: 600 })}>
              Description du travail
            </Typography>
            <Box
              sx={{
                position: 'relative',
                borderRadius: 2,
                backgroundColor: AppColors.white,
                border: `1px solid ${AppColors.outlineVariant}`,
                '&:focus-within': {
                  borderColor: AppColors.primary,
                  boxShadow: `0 0 0 1px ${AppColors.primary}`,
                },
              }}
            >
              <InputBase
                id={FIELD_ID}
                inputRef={field}
                multiline
                minRows={8}
                maxRows={12}
                fullWidth
                value={text}
                onChange={(event) => setText(event.target.value.slice(0, DESCRIPTION_MAX_LENGTH))}
                placeholder="Décrivez brièvement le travail réalisé..."
                inputProps={{ maxLength: DESCRIPTION_MAX_LENGTH, 'aria-describedby': `${FIELD_ID}-counter` }}
                sx={{ ...AppTypography.bodyMd(), px: 1.5, pt: 1.5, pb: 4 }}
              />
              <Typography
                id={`${FIELD_ID}-counter`}
                aria-live="polite"
                sx={{
                  ...AppTypography.caption({ color: warn ? AppColors.error : AppColors.onSurfaceVariant }),
                  position: 'absolute',
                  right: 12,
                  bottom: 8,
                  pointerEvents: 'none',
                }}
              >
                {text.length} / {DESCRIPTION_MAX_LENGTH}
              </Typography>
            </Box>
            <DraftNotice shown={draft.unsaved} />
          </Box>

          <Box
            role="note"
            sx={{
              display: 'flex',
              gap: 1.5,
              p: 2,
              borderRadius: 2,
              backgroundColor: withOpacity(AppColors.primary, 0.06),
              border: `1px solid ${withOpacity(AppColors.primary, 0.15)}`,
            }}
          >
            <MaterialSymbol name="info" size={22} color={AppColors.primary} style={{ flex: '0 0 auto' }} />
            <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
              Incluez les matériaux utilisés, les problèmes rencontrés et les mesures correctives appliquées.
            </Typography>
          </Box>
        </Box>
      </PageBody>
      <BottomActionBar>
        <Button
          variant="contained"
          disabled={busy}
          endIcon={busy ? <ButtonProgress /> : <MaterialSymbol name="arrow_forward" />}
          onClick={() => void _continue()}
        >
          Continuer
        </Button>
      </BottomActionBar>
    </>
  );
}
