// A document made from a template, filled field by field: each value goes to the offline-first repository
// the moment it is entered. Shows the status, opens the preview or the final PDF, lets an administrator
// validate the finished document, and lists its history.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { useObservable } from '../../core/providers/ObservableValue';
import { useRegistry, useService } from '../../core/providers/registry';
import { documentRepositoryProvider } from '../../offline/repositories/documentRepositoryProvider';
import { useNavigation, usePageStillShown } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { ApiException } from '../../core/network/ApiException';
import {
  DocumentStatus,
  type AppDocument,
  type DocumentField,
  type DocumentHistoryEvent,
} from '../../data/models';
import type { FieldValue } from '../../data/repositories/DocumentRepository';
import { formatDayMonthAtTime } from '../../shared/utils/dateFormats';
import { ButtonProgress } from '../../shared/views/ButtonProgress';
import { capturePhotoModal } from '../../shared/views/camera/capturePhotoModal';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { PageBody } from '../../shared/views/PageBody';
import { PDF_NOT_FETCHED_TEXT, readKeptPdf } from '../../shared/views/pdf/keptPdf';
import { serverFileCacheProvider } from '../../offline/ServerFileCache';
import { _openPdf } from '../../shared/views/pdf/openPdf';
import { SignaturePadView } from '../../shared/views/signature/SignaturePadView';
import { snackbarServiceProvider } from '../../shared/views/SnackbarService';
import { authControllerProvider } from '../auth/authControllerProvider';
import { interventionByIdProvider } from '../interventions/interventionProviders';
import { documentByIdProvider, invalidateDocumentsForIntervention } from './documentProviders';
import { canOfferValidation } from './documentValidationRule';
import { refusedFieldsProvider } from './refusedFieldsProvider';
import { _DraftedTextTile } from './_DraftedTextTile';
import { _FieldTile } from './_FieldTile';
import { fieldEditorKind } from './fieldEditorKind';
import { _StatusBanner } from './_StatusBanner';
import { _ReplaceSignatureDialog, _ValidatedLock } from './_ValidatedLock';
import { showFailure } from '../../shared/views/showFailure';
import { failureText } from '../../shared/utils/failureText';

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as the document screen's own.
export const _FillableDocumentView = function FillableDocumentView({ document }: { document: AppDocument }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const snackbar = useService(snackbarServiceProvider);
  const auth = useObservable(useService(authControllerProvider));
  const user = auth.status === 'data' ? auth.value : null;
  const intervention = useQuery(interventionByIdProvider(registry, document.interventionId));
  // Entries the server refused once they left the queue: they wait in the outbox, said under their field.
  const queuedRefusals = useQuery(refusedFieldsProvider(registry, document.interventionId, document.id));
  const [saving, setSaving] = useState<ReadonlySet<string>>(() => new Set());
  // The server's words for each field whose last entry it refused; the next accepted entry clears them.
  const [refusals, setRefusals] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [validating, setValidating] = useState(false);
  const [reopening, setReopening] = useState(false);
  const [replaceQuestion, setReplaceQuestion] = useState<{
    signerName: string;
    answer: (replace: boolean) => void;
  } | null>(null);
  const locked = document.status === DocumentStatus.validated;
  const documentId = document.id;
  const interventionId = document.interventionId;

  // The intervention's list (its counts and badges, under the page still mounted below) is read again too.
  const refresh = useCallback(
    () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: documentByIdProvider.key(documentId) }),
        invalidateDocumentsForIntervention(queryClient, interventionId),
      ]),
    [queryClient, documentId, interventionId],
  );

  const setRefusal = useCallback(
    (fieldId: string, message: string | null) =>
      setRefusals((current) => {
        if ((current.get(fieldId) ?? null) === message) return current;
        const next = new Map(current);
        if (message === null) next.delete(fieldId);
        else next.set(fieldId, message);
        return next;
      }),
    [],
  );

  /**
   * One save of one field: its circle from start to end. A refusal is said under the field; any other
   * failure in the red message. Resolves whether the entry was taken.
   */
  const save = useCallback(
    async (fieldId: string, send: () => Promise<AppDocument>): Promise<boolean> => {
      setSaving((current) => new Set(current).add(fieldId));
      try {
        const answer = await send();
        // Kept at once: a page opened again before the read below answers shows the value, not the old one.
        queryClient.setQueryData(documentByIdProvider.key(documentId), answer);
        if (stillShown()) setRefusal(fieldId, null);
        // The fresh document comes in behind: the circle is the save's, not the read's.
        void refresh();
        return true;
      } catch (error) {
        if (stillShown()) {
          // A refusal of the value is said under its field; anything else in the red message, with a retry.
          if (error instanceof ApiException && error.statusCode >= 400 && error.statusCode < 500) {
            setRefusal(fieldId, failureText(error));
          } else {
            showFailure(snackbar, error, {
              retry: () => void save(fieldId, send),
              where: '_FillableDocumentView.save',
            });
          }
        }
        return false;
      } finally {
        if (stillShown()) {
          setSaving((current) => {
            const next = new Set(current);
            next.delete(fieldId);
            return next;
          });
        }
      }
    },
    [queryClient, documentId, refresh, setRefusal, snackbar, stillShown],
  );

  const _saveValue = (fieldId: string, value: FieldValue) =>
    save(fieldId, () =>
      registry.read(documentRepositoryProvider).submitFieldValue(documentId, fieldId, value),
    );

  const _saveFile = (fieldId: string, path: string, sha256: string | null) =>
    save(fieldId, () =>
      registry.read(documentRepositoryProvider).submitFieldFile(documentId, fieldId, path, { sha256 }),
    );

  const _capturePhoto = async (field: DocumentField) => {
    const photo = await capturePhotoModal(navigation, {
      title: field.label,
      instruction: 'Cadrez le sujet puis prenez la photo.',
    });
    if (photo && stillShown()) await _saveFile(field.fieldId, photo.path, photo.sha256);
  };

  /** A signature someone else gave is replaced only once the user said yes, knowing whose it is. */
  const replacesSomeoneElse = (field: DocumentField): Promise<boolean> => {
    const signerName = field.filledByName;
    if (!field.isFilled || signerName === null || signerName === user?.fullName) return Promise.resolve(true);
    return new Promise((resolve) =>
      setReplaceQuestion({
        signerName,
        answer: (replace) => {
          setReplaceQuestion(null);
          resolve(replace);
        },
      }),
    );
  };

  const _sign = async (field: DocumentField) => {
    if (!(await replacesSomeoneElse(field)) || !stillShown()) return;
    void navigation.push(() => (
      <SignaturePadView
        title={field.label}
        heading={field.label}
        stepLabel="Signature"
        description="Signez dans la zone ci-dessous."
        onSigned={async (path, sha256) => {
          await _saveFile(field.fieldId, path, sha256);
          if (stillShown()) navigation.pop();
        }}
      />
    ));
  };

  const _validate = async () => {
    setValidating(true);
    try {
      await registry.read(documentRepositoryProvider).validate(documentId);
      await refresh();
    } catch (error) {
      if (stillShown())
        showFailure(snackbar, error, {
          retry: () => void _validate(),
          where: '_FillableDocumentView.validate',
        });
    } finally {
      if (stillShown()) setValidating(false);
    }
  };

  const _reopen = async () => {
    setReopening(true);
    try {
      await registry.read(documentRepositoryProvider).reopen(documentId);
      await refresh();
    } catch (error) {
      if (stillShown())
        showFailure(snackbar, error, { retry: () => void _reopen(), where: '_FillableDocumentView.reopen' });
    } finally {
      if (stillShown()) setReopening(false);
    }
  };

  const finalFileUrl = document.completedFileUrl;
  const openDocument = () =>
    // Titled with the document's name: several are open in turn during an intervention.
    void _openPdf(
      navigation,
      `${document.name} — ${finalFileUrl ? 'document final' : 'aperçu'}`,
      () =>
        finalFileUrl
          ? readKeptPdf(registry.read(serverFileCacheProvider), finalFileUrl)
          : registry.read(documentRepositoryProvider).renderPreview(documentId),
      // The final PDF is kept on the phone; the preview is drawn by the server each time.
      finalFileUrl ? { notFetchedMessage: PDF_NOT_FETCHED_TEXT } : {},
    );

  const loadedIntervention = intervention.status === 'success' ? intervention.data : null;

  return (
    <PageBody sx={{ px: 2, pt: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <_StatusBanner document={document} />
        {locked && <_ValidatedLock busy={reopening} onReopen={() => void _reopen()} />}
        {document.fields.map((field) => {
          const common = {
            field,
            saving: saving.has(field.fieldId),
            refusal: refusals.get(field.fieldId) ?? queuedRefusals.data?.get(field.fieldId) ?? null,
            locked,
            onSaveBoolean: (valueBoolean: boolean) => void _saveValue(field.fieldId, { valueBoolean }),
            onCapturePhoto: () => void _capturePhoto(field),
            onSign: () => void _sign(field),
          };
          return fieldEditorKind(field.type).kind === 'text' ? (
            <_DraftedTextTile
              key={field.fieldId}
              {...common}
              owner={user?.id ?? null}
              documentId={documentId}
              onSaveText={(valueText) => _saveValue(field.fieldId, { valueText })}
            />
          ) : (
            <_FieldTile
              key={field.fieldId}
              {...common}
              controller={null}
              onSaveText={(valueText) => void _saveValue(field.fieldId, { valueText })}
            />
          );
        })}
        <Button
          variant="outlined"
          startIcon={<MaterialSymbol name="picture_as_pdf" size={20} />}
          onClick={openDocument}
        >
          {finalFileUrl ? 'Voir le PDF final' : 'Voir le document'}
        </Button>
        {canOfferValidation(user, loadedIntervention, document) && (
          <Button
            variant="contained"
            fullWidth
            disabled={validating}
            startIcon={validating ? <ButtonProgress /> : <MaterialSymbol name="check_circle" size={20} />}
            onClick={() => void _validate()}
          >
            Valider le document
          </Button>
        )}
        <_History events={document.history} />
      </Box>
      <_ReplaceSignatureDialog question={replaceQuestion} />
    </PageBody>
  );
};

/**
 * Events keep the order they arrive in, without sorting. The index is enough as a key because the
 * rows hold no state. An event with a null actorName shows its date alone, without the bullet, and
 * an empty history leaves just the heading.
 */
function _History({ events }: { events: readonly DocumentHistoryEvent[] }) {
  return (
    <Box
      component="section"
      aria-label="Historique"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}
    >
      <Typography
        component="h2"
        sx={AppTypography.labelMd({ color: AppColors.onSurfaceVariant, weight: 600 })}
      >
        HISTORIQUE
      </Typography>
      <Box
        component="ol"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {events.map((event, index) => (
          <Box component="li" key={index} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <Box
              aria-hidden="true"
              sx={{
                width: 8,
                height: 8,
                mt: '7px',
                flex: '0 0 8px',
                borderRadius: '50%',
                backgroundColor: AppColors.primary,
              }}
            />
            <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <Typography sx={{ ...AppTypography.bodyMd(), overflowWrap: 'anywhere' }}>
                {event.label}
              </Typography>
              <Typography sx={AppTypography.caption()}>
                {formatDayMonthAtTime(event.createdAt)}
                {event.actorName !== null && ` • ${event.actorName}`}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
