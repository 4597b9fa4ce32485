// The documents of an intervention under its card: the list, the way to add one and the removal of one.
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type CSSProperties } from 'react';
import { useRegistry, useService } from '../../core/providers/registry';
import { documentRepositoryProvider } from '../../offline/repositories/documentRepositoryProvider';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation, usePageStillShown } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { AppDocument } from '../../data/models';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { _DocumentIcon } from './_DocumentIcon';
import { snackbarServiceProvider } from '../../shared/views/SnackbarService';
import { documentsForInterventionProvider, invalidateDocumentsForIntervention } from './documentProviders';
import { _StatusBadge } from './_StatusBadge';
import { AppDialog } from '../../shared/views/AppDialog';
import { showFailure } from '../../shared/views/showFailure';

// Plain elements with styles made once: the section is drawn in the frame of the tap that opens a screen
// holding it (the intervention's detail, the work in progress), and `sx` would be worked out again for each.
const sectionStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8 };
/**
 * The minimum height keeps the heading line equally tall with or without the add button.
 */
const headRow: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 40, gap: 8 };
const headTitle: CSSProperties = {
  ...AppTypography.labelMd({ color: AppColors.onSurfaceVariant, weight: 600 }),
  margin: 0,
  flex: 1,
};
const pendingBox: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  paddingTop: 16,
  paddingBottom: 16,
};
const messageCard: CSSProperties = { paddingLeft: 16, paddingRight: 16, paddingTop: 20, paddingBottom: 20 };
const messageText: CSSProperties = {
  ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }),
  margin: 0,
  textAlign: 'center',
};
/**
 * Positioned so that the absolute overlay button below is sized by this card and not by some
 * ancestor.
 */
const rowCard: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  border: `1px solid ${AppColors.outlineVariant}`,
};
/**
 * Stretches the button over the whole card without taking part in the flex layout, so the icon,
 * texts and chevron are laid out as if it were not there.
 */
const rowButton: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * Taps pass through the text to the overlay button. The zero minimum width lets this column shrink
 * below its content's width, without which a long name would push the removal button out instead
 * of being cut with an ellipsis.
 */
const rowText: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  pointerEvents: 'none',
};
const rowName: CSSProperties = {
  ...AppTypography.bodyMd({ weight: 500 }),
  margin: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const rowFields: CSSProperties = { ...AppTypography.caption(), margin: 0 };
/**
 * Being positioned and later in the row than the overlay, this box is painted above it and
 * receives its own taps. Its fixed 40-pixel square keeps the row from shifting when the button
 * gives way to the progress circle.
 */
const removeBox: CSSProperties = {
  position: 'relative',
  width: 40,
  height: 40,
  flex: '0 0 40px',
  display: 'grid',
  placeItems: 'center',
};
const removeButton: CSSProperties = { color: AppColors.error };
/**
 * Lets a tap on the arrow reach the overlay button, as for the text.
 */
const chevron: CSSProperties = { pointerEvents: 'none', flex: '0 0 auto' };

/**
 * The caller decides both permissions; the section only shows or hides the matching controls and
 * does not look at the user or the intervention's status.
 */
export interface DocumentsSectionProps {
  interventionId: string;
  canAdd: boolean;
  canRemove: boolean;
}

/**
 * One confirmation in progress or just closed: the document it names, whether the dialog is open,
 * and the function that hands the answer to the code waiting for it.
 */
interface RemovalQuestion {
  readonly document: AppDocument;
  readonly open: boolean;
  readonly answer: (yes: boolean) => void;
}

/**
 * Draws the list from a query and runs removals as one sequence: a row's button asks the question,
 * the answer resolves a promise, the repository deletes, then the list is invalidated and read
 * again. The list is never edited locally, so a removed row disappears only when the refreshed
 * data comes in.
 */
export function DocumentsSection({ interventionId, canAdd, canRemove }: DocumentsSectionProps) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const snackbar = useService(snackbarServiceProvider);
  const documents = useQuery(documentsForInterventionProvider(registry, interventionId));
  // Id of the document being removed, or null. One value for the whole section is enough because a
  // non-null id disables the removal buttons of the other rows.
  const [removingId, setRemovingId] = useState<string | null>(null);
  // Null until the first question, then kept with open set to false after an answer, so the dialog
  // can still show the document's name while it closes.
  const [question, setQuestion] = useState<RemovalQuestion | null>(null);

  // Turns the dialog into something that can be awaited: the promise's resolve function is stored
  // in the state as the answer. If the section goes away before an answer, the promise stays
  // pending and nothing is deleted.
  const askRemoval = (document: AppDocument) =>
    new Promise<boolean>((resolve) => setQuestion({ document, open: true, answer: resolve }));

  // Used by both buttons and by any other way of closing the dialog, which counts as a no. A
  // second call during the closing animation changes nothing, since a promise settles once: after
  // "Retirer", a late "Annuler" does not cancel the removal.
  const answerRemoval = (yes: boolean) => {
    question?.answer(yes);
    // The question stays for the dialog's closing animation.
    setQuestion((current) => current && { ...current, open: false });
  };

  // Keeps the question apart from the removal itself, so that a retry can call the latter
  // directly.
  const _confirmDelete = async (document: AppDocument) => {
    if (!(await askRemoval(document))) return;
    await remove(document);
  };

  /** The removal the user confirmed; "Réessayer" runs it again without asking twice. */
  const remove = async (document: AppDocument) => {
    // Set before the request so that the row shows its circle and the other buttons are held for
    // the whole call, and set again on each retry.
    setRemovingId(document.id);
    try {
      await registry.read(documentRepositoryProvider).delete(document.id);
      // Awaited so that the row keeps its progress circle until the list without it is in.
      await invalidateDocumentsForIntervention(queryClient, interventionId);
    } catch (error) {
      // The user may have left the page while the request was running; the deletion is not
      // cancelled by that, but its failure is then not reported on another screen.
      if (stillShown()) {
        showFailure(snackbar, error, {
          retry: () => void remove(document),
          where: 'DocumentsSection.delete',
          bare: true,
        });
      }
    } finally {
      // Runs after success and failure alike, so the buttons do not stay disabled after an error.
      // On success it comes after the awaited refresh, which keeps the removal button from
      // reappearing on a row about to vanish.
      if (stillShown()) setRemovingId(null);
    }
  };

  return (
    <section aria-label="Documents" style={sectionStyle}>
      <div style={headRow}>
        <MaterialSymbol name="folder" size={20} color={AppColors.onSurfaceVariant} />
        <h2 style={headTitle}>DOCUMENTS</h2>
        {canAdd && (
          <Button
            variant="text"
            startIcon={<MaterialSymbol name="add" size={20} />}
            onClick={() => void navigation.push(AppRoutes.newDocumentPath(interventionId))}
          >
            Ajouter
          </Button>
        )}
      </div>

      {documents.status === 'pending' && (
        <div style={pendingBox}>
          <CircularProgress size={24} aria-label="Chargement des documents" />
        </div>
      )}
      {documents.status === 'error' && <_MessageCard text="Documents indisponibles pour le moment." />}
      {documents.status === 'success' && documents.data.length === 0 && (
        <_MessageCard text="Aucun document associé à cette intervention." />
      )}
      {documents.status === 'success' &&
        documents.data.map((document) => (
          <_DocumentRow
            key={document.id}
            document={document}
            canRemove={canRemove}
            removing={removingId === document.id}
            removeDisabled={removingId !== null}
            onOpen={() => void navigation.push(AppRoutes.documentDetailPath(document.id))}
            onRemove={() => void _confirmDelete(document)}
          />
        ))}

      {/* Mounted from the first question on (it stays for its closing animation), not with the section. */}
      {question !== null && (
        <AppDialog open={question.open} onClose={() => answerRemoval(false)}>
          <DialogTitle>Retirer ce document ?</DialogTitle>
          <DialogContent>
            <DialogContentText>
              « {question.document.name} » sera définitivement retiré de cette intervention, avec les champs
              déjà remplis et son historique. Le modèle, lui, n&apos;est pas touché.
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button variant="text" onClick={() => answerRemoval(false)}>
              Annuler
            </Button>
            <Button variant="text" color="error" onClick={() => answerRemoval(true)}>
              Retirer
            </Button>
          </DialogActions>
        </AppDialog>
      )}
    </section>
  );
}

/**
 * Shared by the unreadable and the empty list, so that both messages look the same.
 */
function _MessageCard({ text }: { text: string }) {
  return (
    <Card style={messageCard}>
      <p style={messageText}>{text}</p>
    </Card>
  );
}

/**
 * The two removal flags differ by row: while doc-1 is being removed, its row has both set and
 * shows the circle, whereas the row of doc-2 has only removeDisabled set and shows a greyed
 * button.
 */
interface DocumentRowProps {
  document: AppDocument;
  canRemove: boolean;
  /** This row's document is being removed. */
  removing: boolean;
  /** Some document of the section is being removed. */
  removeDisabled: boolean;
  /**
   * Called by the overlay button covering the card; the row itself knows nothing of routes.
   */
  onOpen: () => void;
  /**
   * Only asks for the removal: the confirmation and the deletion belong to the section.
   */
  onRemove: () => void;
}

/**
 * Stacks two targets in one card: the overlay that opens the document and, above it, the removal
 * button. They are siblings, not nested, so a tap on removal does not also open the document, and
 * neither button contains the other in the markup.
 */
function _DocumentRow({ document, canRemove, removing, removeDisabled, onOpen, onRemove }: DocumentRowProps) {
  // A document without a template, such as an uploaded PDF, shows neither badge nor field count,
  // even if it has fields. A template-based one always shows its badge, and its count only when
  // there is at least one field, so "0/0" never appears.
  const fromTemplate = document.templateId !== null;
  return (
    <Card style={rowCard}>
      {/* Covers the whole card so that a tap anywhere opens the document; the remove button sits above. */}
      <ButtonBase aria-label={document.name} onClick={onOpen} style={rowButton} />
      <_DocumentIcon name="description" />
      <div style={rowText}>
        <p style={rowName}>{document.name}</p>
        {fromTemplate && <_StatusBadge status={document.status} />}
        {fromTemplate && document.fields.length > 0 && (
          <p style={rowFields}>
            {document.filledFieldCount}/{document.fields.length} champs remplis
          </p>
        )}
      </div>
      {canRemove && (
        <div style={removeBox}>
          {removing ? (
            <CircularProgress size={20} aria-label="Retrait en cours" />
          ) : (
            <Tooltip title="Retirer ce document">
              <span>
                <IconButton
                  aria-label="Retirer ce document"
                  disabled={removeDisabled}
                  onClick={onRemove}
                  style={removeButton}
                >
                  <MaterialSymbol name="delete" size={22} />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </div>
      )}
      <MaterialSymbol name="chevron_right" color={AppColors.outline} style={chevron} />
    </Card>
  );
}
