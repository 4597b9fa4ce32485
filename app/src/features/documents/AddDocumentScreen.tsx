// Attaching a document to an intervention: an uploaded PDF, or a fillable one made from a company template.
// The new document's detail then takes this screen's place.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useRegistry, useService } from '../../core/providers/registry';
import { apiClientProvider } from '../../core/providers/coreProviders';
import { documentRepositoryProvider } from '../../offline/repositories/documentRepositoryProvider';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation, usePageStillShown } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { AppDocument, DocumentTemplateSummary } from '../../data/models';
import { filePickerProvider } from '../../core/capabilities/filePickerProvider';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { ErrorView } from '../../shared/views/ErrorView';
import { LoadingView } from '../../shared/views/LoadingView';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { PageBody } from '../../shared/views/PageBody';
import { snackbarServiceProvider } from '../../shared/views/SnackbarService';
import { showFailure } from '../../shared/views/showFailure';
import { pickPdfFile, type PickedPdf } from '../../shared/views/pickPdfFile';
import { UploadProgressBar } from '../../shared/views/UploadProgressBar';
import { _DocumentIcon } from './_DocumentIcon';
import { documentNameFromFile } from './documentNameFromFile';
import { documentTemplatesProvider, invalidateDocumentsForIntervention } from './documentProviders';

/**
 * Both ways of adding, the PDF card and a template card, end in `create`, which alone sets `busy`
 * and opens the new document. The upload adds two states around it: `sendingPdf` while the file
 * goes up and `failedPdf` once it has failed.
 */
export function AddDocumentScreen({ interventionId }: { interventionId: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  // A function, not a value: it is asked again after each wait, because the back arrow stays
  // usable and the page may be gone by the time a request ends.
  const stillShown = usePageStillShown();
  const snackbar = useService(snackbarServiceProvider);
  const templates = useQuery(documentTemplatesProvider(registry));
  // True while a creation runs, from a PDF or a template alike. It is not set while the file
  // chooser is open.
  const [busy, setBusy] = useState(false);
  /**
   * The PDF being sent, and the one whose sending failed: it stays picked for "Réessayer", which sends the
   * bytes the picker kept on the phone without asking for the file again.
   */
  const [sendingPdf, setSendingPdf] = useState<PickedPdf | null>(null);
  // Cleared when the next upload starts. A creation from a template leaves it in place, and the
  // panel is merely hidden while `busy`.
  const [failedPdf, setFailedPdf] = useState<PickedPdf | null>(null);
  const board = useService(apiClientProvider).uploads;
  // Both functions are handed over bare, so they must work without `board` as their receiver.
  // `getSnapshot` must also return the same reference until something changes, or React would keep
  // rendering again.
  const uploads = useSyncExternalStore(board.subscribe, board.getSnapshot);
  // Takes the newest entry of the board, and only while this screen is sending a PDF. The list is
  // empty until the request registers itself, hence the null, and no bar is drawn until then.
  const upload = sendingPdf === null ? null : (uploads.at(-1) ?? null);

  /** One creation: busy for its time, the new document's detail in place of this screen. */
  const create = async (
    make: () => Promise<AppDocument>,
    failed: (error: unknown) => void,
  ): Promise<void> => {
    // A rejection from `make` is handled inside, so callers can await or discard the promise
    // without a catch of their own.
    setBusy(true);
    try {
      const document = await make();
      // Runs even if the page was left, since the document exists by then and the intervention's
      // list has to show it. It is not awaited, so the refresh does not delay opening the detail.
      void invalidateDocumentsForIntervention(queryClient, interventionId);
      // Replacing keeps this screen out of the back stack: going back from the new document leads
      // to the intervention, not to a form already used.
      if (stillShown()) navigation.replace(AppRoutes.documentDetailPath(document.id));
    } catch (error) {
      // Once the page has been left, a failure is dropped without a message, and the state below
      // is left alone.
      if (stillShown()) failed(error);
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  // Returns a resolved promise when busy, so that callers get a promise in both cases. The check
  // stands in addition to the `inert` list, for calls that do not come from a touch on it.
  const _createFromTemplate = (templateId: string) =>
    busy
      ? Promise.resolve()
      : create(
          () => registry.read(documentRepositoryProvider).createFromTemplate(interventionId, templateId),
          (error) =>
            showFailure(snackbar, error, {
              // The template id is all a new attempt needs, so the snack bar can offer the retry
              // itself, unlike a failed upload.
              retry: () => void _createFromTemplate(templateId),
              where: 'AddDocumentScreen.createFromTemplate',
            }),
        );

  const _uploadPdf = async (pdf: PickedPdf) => {
    if (busy) return;
    // The panel of the earlier failure goes as the new attempt starts. The retry passes the file
    // as an argument, so clearing the state does not lose it.
    setFailedPdf(null);
    // Set before `create`, so that the progress bar can appear as soon as the upload registers on
    // the board.
    setSendingPdf(pdf);
    await create(
      () =>
        registry
          .read(documentRepositoryProvider)
          .createFromUpload(interventionId, documentNameFromFile(pdf.name), pdf.path),
      (error) => {
        // The page offers its own "Réessayer" with the file kept; the snack bar only says why.
        setFailedPdf(pdf);
        showFailure(snackbar, error, { where: 'AddDocumentScreen.upload' });
      },
    );
    // Reached after a success or a failure, as `create` absorbs the error. Clearing it removes the
    // progress bar, while a failed file lives on in `failedPdf`.
    if (stillShown()) setSendingPdf(null);
  };

  const _pickAndUploadPdf = async () => {
    if (busy) return;
    const picked = await pickPdfFile({
      picker: registry.read(filePickerProvider),
      snackbar,
      // No usable file was kept at this stage, so trying again means opening the chooser again.
      retry: () => void _pickAndUploadPdf(),
      stillShown,
      where: 'AddDocumentScreen.pickPdf',
    });
    // Null stands for nothing chosen as well as for a file that could not be opened. Any message
    // has already been shown by `pickPdfFile`, so there is nothing left to do here.
    if (picked !== null) await _uploadPdf(picked);
  };

  // The PDF card does not depend on `templates.status`, so a PDF can still be sent when the
  // templates are loading, failed or empty. The spinner sits on that card even when the creation
  // comes from a template, as `busy` is shared. The retry of the template list invalidates its
  // key, which makes the mounted query fetch again.
  return (
    <>
      <AppTopBar title="Ajouter un document" showBack />
      <PageBody sx={{ px: 2, pt: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        {/* While a document is being made the list ignores touches; the top bar's back arrow does not. */}
        <Box
          aria-busy={busy}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            maxWidth: 720,
            mx: 'auto',
            pointerEvents: busy ? 'none' : undefined,
          }}
          inert={busy}
        >
          <_SectionLabel>Importer un PDF</_SectionLabel>
          <_ChoiceCard
            icon="upload_file"
            title="Choisir un fichier PDF sur cet appareil"
            trailing={busy ? <CircularProgress size={20} aria-label="Création en cours" /> : null}
            onClick={() => void _pickAndUploadPdf()}
          />
          {upload !== null && sendingPdf !== null && (
            <UploadProgressBar upload={upload} label={`Envoi de ${sendingPdf.name}`} showLabel />
          )}
          {failedPdf !== null && !busy && (
            <_FailedUpload pdf={failedPdf} onRetry={() => void _uploadPdf(failedPdf)} />
          )}
          <_SectionLabel>Utiliser un modèle existant</_SectionLabel>
          {templates.status === 'pending' && <LoadingView />}
          {templates.status === 'error' && (
            <ErrorView
              message="Impossible de charger les modèles."
              onRetry={() => void queryClient.invalidateQueries({ queryKey: documentTemplatesProvider.key })}
            />
          )}
          {templates.status === 'success' && templates.data.length === 0 && (
            <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
              Aucun modèle disponible pour l&apos;instant.
            </Typography>
          )}
          {templates.status === 'success' &&
            templates.data.map((template: DocumentTemplateSummary) => (
              <_ChoiceCard
                key={template.id}
                icon="description"
                title={template.name}
                description={template.description}
                bold
                trailing={<MaterialSymbol name="chevron_right" color={AppColors.outline} />}
                onClick={() => void _createFromTemplate(template.id)}
              />
            ))}
        </Box>
      </PageBody>
    </>
  );
}

/**
 * Stays on the page after the snack bar has gone. The text may shrink and break inside a long file
 * name, so the button keeps its width, and the button's label names the file to tell it from the
 * other "Réessayer".
 */
function _FailedUpload({ pdf, onRetry }: { pdf: PickedPdf; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: 2,
        bgcolor: AppColors.errorContainer,
      }}
    >
      <MaterialSymbol name="error" size={20} color={AppColors.onErrorContainer} />
      <Typography
        sx={{
          ...AppTypography.bodyMd({ color: AppColors.onErrorContainer }),
          flex: '1 1 0',
          minWidth: 0,
          overflowWrap: 'break-word',
        }}
      >
        « {pdf.name} » n&apos;a pas été envoyé.
      </Typography>
      <Button
        variant="outlined"
        color="error"
        onClick={onRetry}
        aria-label={`Réessayer l'envoi de ${pdf.name}`}
        sx={{ flex: '0 0 auto', width: 'auto', px: 2 }}
      >
        Réessayer
      </Button>
    </Box>
  );
}

/**
 * Rendered as an `h2`, so that assistive technology can jump between the two ways of adding.
 */
function _SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ ...AppTypography.labelMd({ color: AppColors.onSurfaceVariant, weight: 600 }), mt: 1 }}
    >
      {children}
    </Typography>
  );
}

interface ChoiceCardProps {
  icon: MaterialSymbolName;
  title: string;
  /**
   * Null or left out, the card has a single line of text.
   */
  description?: string | null;
  /** Template names stand out; the upload card reads as an action. */
  bold?: boolean;
  /**
   * Required even when there is nothing to show: the caller passes null, as the PDF card does when
   * idle.
   */
  trailing: ReactNode;
  onClick: () => void;
}

/**
 * The whole card is one button, so its accessible name joins the title, the description and the
 * label of whatever trails. The null default matters: the test below is against null alone, and an
 * undefined description would otherwise draw an empty line.
 */
function _ChoiceCard({ icon, title, description = null, bold = false, trailing, onClick }: ChoiceCardProps) {
  return (
    <Card sx={{ border: `1px solid ${AppColors.outlineVariant}` }}>
      <ButtonBase
        onClick={onClick}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, textAlign: 'left' }}
      >
        <_DocumentIcon name={icon} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Typography sx={AppTypography.bodyMd({ weight: bold ? 600 : 500 })}>{title}</Typography>
          {description !== null && <Typography sx={AppTypography.caption()}>{description}</Typography>}
        </Box>
        {trailing}
      </ButtonBase>
    </Card>
  );
}
