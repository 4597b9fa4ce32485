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
import type { AppDocument, DocumentField, DocumentHistoryEvent } from '../../data/models';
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
import { _FieldTile, type TextController } from './_FieldTile';
import { hasTextController } from './fieldEditorKind';
import { _StatusBanner } from './_StatusBanner';

/** The first text of every field that has a controller; a later refresh never replaces them. */
function initialTexts(fields: readonly DocumentField[]): ReadonlyMap<string, string> {
  return new Map(
    fields
      .filter((field) => hasTextController(field.type))
      .map((field) => [field.fieldId, field.valueText ?? '']),
  );
}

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
  const [texts, setTexts] = useState(() => initialTexts(document.fields));
  const [saving, setSaving] = useState<ReadonlySet<string>>(() => new Set());
  const [validating, setValidating] = useState(false);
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

  /** One save of one field: its circle from start to end, a red message when it fails. */
  const save = useCallback(
    async (fieldId: string, send: () => Promise<AppDocument>) => {
      setSaving((current) => new Set(current).add(fieldId));
      try {
        await send();
        // The fresh document comes in behind: the circle is the save's, not the read's.
        void refresh();
      } catch (error) {
        if (stillShown()) snackbar.showError(`Erreur : ${String(error)}`);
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
    [refresh, snackbar, stillShown],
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

  const _sign = (field: DocumentField) => {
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
      if (stillShown()) snackbar.showError(`Erreur : ${String(error)}`);
    } finally {
      if (stillShown()) setValidating(false);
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

  const controllerOf = (field: DocumentField): TextController | null =>
    hasTextController(field.type)
      ? {
          text: texts.get(field.fieldId) ?? field.valueText ?? '',
          setText: (text) => setTexts((current) => new Map(current).set(field.fieldId, text)),
        }
      : null;

  const loadedIntervention = intervention.status === 'success' ? intervention.data : null;

  return (
    <PageBody sx={{ px: 2, pt: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <_StatusBanner document={document} />
        {document.fields.map((field) => (
          <_FieldTile
            key={field.fieldId}
            field={field}
            controller={controllerOf(field)}
            saving={saving.has(field.fieldId)}
            onSaveText={(valueText) => void _saveValue(field.fieldId, { valueText })}
            onSaveBoolean={(valueBoolean) => void _saveValue(field.fieldId, { valueBoolean })}
            onCapturePhoto={() => void _capturePhoto(field)}
            onSign={() => _sign(field)}
          />
        ))}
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
    </PageBody>
  );
};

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
