// The description of the work done, typed or built from the catalogue's common services, saved before the
// photos after.
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { styled } from '@mui/material/styles';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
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

/**
 * Ties three things together: the label's `htmlFor`, the field's `id` and, with "-counter" added,
 * the counter that describes the field to screen readers. It must stay unique in the page.
 */
const FIELD_ID = 'work-description';

// Plain elements with styles made once: the screen is drawn whole in the frame of the tap that opens it, and
// `sx` would be worked out and serialised again for each box and text of it. The field's frame keeps a class
// of its own for its focus ring.
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 20,
  paddingLeft: 16,
  paddingRight: 16,
  paddingTop: 8,
  paddingBottom: 24,
};
const heading: CSSProperties = { ...AppTypography.headlineMd(), margin: 0 };
const lead: CSSProperties = {
  ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }),
  margin: 0,
  marginTop: 4,
};
const fieldColumn: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8 };
const fieldLabel: CSSProperties = { ...AppTypography.labelMd({ weight: 600 }), margin: 0 };
/**
 * `position: relative` makes the frame the anchor of the counter, which is placed absolutely.
 * `:focus-within` is needed because the focus lands on the textarea inside, not on the frame.
 */
const _FieldFrame = styled('div')({
  position: 'relative',
  borderRadius: 8,
  backgroundColor: AppColors.white,
  border: `1px solid ${AppColors.outlineVariant}`,
  '&:focus-within': {
    borderColor: AppColors.primary,
    boxShadow: `0 0 0 1px ${AppColors.primary}`,
  },
});
/**
 * The larger bottom padding reserves a strip for the counter laid over the field, so the last line
 * of text does not run beneath it.
 */
const fieldInput: CSSProperties = {
  ...AppTypography.bodyMd(),
  paddingLeft: 12,
  paddingRight: 12,
  paddingTop: 12,
  paddingBottom: 32,
};
/**
 * Lies over the field, so it lets pointer events through: a tap on the figures still reaches the
 * textarea.
 */
const counter: CSSProperties = {
  ...AppTypography.caption({ color: AppColors.onSurfaceVariant }),
  margin: 0,
  position: 'absolute',
  right: 12,
  bottom: 8,
  pointerEvents: 'none',
};
const counterWarned: CSSProperties = { ...counter, color: AppColors.error };
const note: CSSProperties = {
  display: 'flex',
  gap: 12,
  padding: 16,
  borderRadius: 8,
  backgroundColor: withOpacity(AppColors.primary, 0.06),
  border: `1px solid ${withOpacity(AppColors.primary, 0.15)}`,
};
/**
 * Keeps the icon at its full width when the long text beside it has to wrap.
 */
const noteIcon: CSSProperties = { flex: '0 0 auto' };
const noteText: CSSProperties = { ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), margin: 0 };

/**
 * The draft's `text` is the one source for the field, the counter and the used marks of the
 * picker. Typing and catalogue insertions both end in `setText`; "Continuer" trims the text, hands
 * it to the workflow step, and the page is replaced once the save has succeeded.
 */
export function WorkDescriptionScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const navigation = useNavigation();
  const snackbar = usePageSnackbar();
  // Kept as typed until "Continuer" saves it: leaving and coming back (or a reload) finds it again.
  const draft = useDraft({ owner: currentUserId(registry), key: `work-description/${id}` });
  const { text, setText } = draft;
  // `busy` disables the button and shows its progress while the step runs.
  const { busy, run: saveDescription } = useWorkflowStep(id, {
    save: async (description: string) => {
      const saved = await registry.read(interventionRepositoryProvider).saveWorkDescription(id, description);
      // Reached only when the repository call has resolved. A failed save throws before this line,
      // so the draft is not marked as saved and the text stays available for another try.
      draft.markSaved(description);
      return saved;
    },
    // Replacing instead of pushing takes this page out of the history, so going back from the
    // photos does not reopen the description.
    onSaved: () => navigation.replace(AppRoutes.photoAfterPath(id)),
  });
  const field = useRef<HTMLTextAreaElement>(null);
  /** Set by an insertion: the cursor goes to the end of the new text once it is in the field. */
  const moveCursorToEnd = useRef(false);

  // A layout effect runs after the new value is in the textarea and before the browser paints, so
  // the cursor is not seen jumping. Earlier, the positions would refer to the old, shorter text.
  useLayoutEffect(() => {
    const element = field.current;
    if (!moveCursorToEnd.current || !element) return;
    // Lowered at once so that it serves a single insertion; left up, each later keystroke would
    // throw the cursor to the end while the user edits the middle.
    moveCursorToEnd.current = false;
    element.setSelectionRange(text.length, text.length);
    // Setting the selection does not by itself bring it into view, and beyond 12 rows the field
    // scrolls, so the inserted line could stay hidden.
    element.scrollTop = element.scrollHeight;
  }, [text]);

  const _insertFromCatalog = (label: string) => {
    // Null means the result would pass the limit: 490 characters, a line break and a label of 22
    // give 513. The text and the cursor flag are then both left alone, as a label is never
    // inserted cut short.
    const next = appendCatalogLabel(text, label);
    if (next === null) {
      snackbar.show('Description trop longue pour ajouter cette prestation.', {
        background: AppColors.error,
        durationMs: 4_000,
      });
      return;
    }
    // A ref, not state: it causes no render of its own, and the effect that follows the text
    // change finds it already set.
    moveCursorToEnd.current = true;
    setText(next);
  };

  const _continue = async () => {
    // Only the copy that is sent is trimmed; the field keeps what was typed. "  Filtre changé  "
    // is saved as "Filtre changé", and a text of blanks becomes empty and stops here, before any
    // repository call.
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

  // Counts the text as typed, blanks included, in UTF-16 units as the cut in `onChange` does, so
  // an emoji can count for two or more.
  const warn = text.length >= DESCRIPTION_WARNING_LENGTH;
  return (
    <>
      <AppTopBar title="Travail effectué" showBack />
      <PageBody>
        <div style={column}>
          <div>
            <h2 style={heading}>Détails de l&apos;intervention</h2>
            <p style={lead}>
              Veuillez fournir un résumé clair et concis du travail réalisé sur le site aujourd&apos;hui.
            </p>
          </div>

          <WorkCatalogPicker text={text} onInsert={_insertFromCatalog} />

          <div style={fieldColumn}>
            <label htmlFor={FIELD_ID} style={fieldLabel}>
              Description du travail
            </label>
            <_FieldFrame>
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
                style={fieldInput}
              />
              <p id={`${FIELD_ID}-counter`} aria-live="polite" style={warn ? counterWarned : counter}>
                {text.length} / {DESCRIPTION_MAX_LENGTH}
              </p>
            </_FieldFrame>
            <DraftNotice shown={draft.unsaved} />
          </div>

          <div role="note" style={note}>
            <MaterialSymbol name="info" size={22} color={AppColors.primary} style={noteIcon} />
            <p style={noteText}>
              Incluez les matériaux utilisés, les problèmes rencontrés et les mesures correctives appliquées.
            </p>
          </div>
        </div>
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
