// The documents of an intervention under its card: the list, the way to add one and the removal of one.
import Box from '@mui/material/Box';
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
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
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

export interface DocumentsSectionProps {
  interventionId: string;
  canAdd: boolean;
  canRemove: boolean;
}

interface RemovalQuestion {
  readonly document: AppDocument;
  readonly open: boolean;
  readonly answer: (yes: boolean) => void;
}

export function DocumentsSection({ interventionId, canAdd, canRemove }: DocumentsSectionProps) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const snackbar = useService(snackbarServiceProvider);
  const documents = useQuery(documentsForInterventionProvider(registry, interventionId));
  const [removingId, setRemovingId] = useState<string | null>(null);
  const [question, setQuestion] = useState<RemovalQuestion | null>(null);

  const askRemoval = (document: AppDocument) =>
    new Promise<boolean>((resolve) => setQuestion({ document, open: true, answer: resolve }));

  const answerRemoval = (yes: boolean) => {
    question?.answer(yes);
    // The question stays for the dialog's closing animation.
    setQuestion((current) => current && { ...current, open: false });
  };

  const _confirmDelete = async (document: AppDocument) => {
    if (!(await askRemoval(document))) return;
    await remove(document);
  };

  /** The removal the user confirmed; "Réessayer" runs it again without asking twice. */
  const remove = async (document: AppDocument) => {
    setRemovingId(document.id);
    try {
      await registry.read(documentRepositoryProvider).delete(document.id);
      // Awaited so that the row keeps its progress circle until the list without it is in.
      await invalidateDocumentsForIntervention(queryClient, interventionId);
    } catch (error) {
      if (stillShown()) {
        showFailure(snackbar, error, {
          retry: () => void remove(document),
          where: 'DocumentsSection.delete',
          bare: true,
        });
      }
    } finally {
      if (stillShown()) setRemovingId(null);
    }
  };

  return (
    <Box component="section" aria-label="Documents" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, gap: 1 }}>
        <MaterialSymbol name="folder" size={20} color={AppColors.onSurfaceVariant} />
        <Typography
          component="h2"
          sx={{ ...AppTypography.labelMd({ color: AppColors.onSurfaceVariant, weight: 600 }), flex: 1 }}
        >
          DOCUMENTS
        </Typography>
        {canAdd && (
          <Button
            variant="text"
            startIcon={<MaterialSymbol name="add" size={20} />}
            onClick={() => void navigation.push(AppRoutes.newDocumentPath(interventionId))}
          >
            Ajouter
          </Button>
        )}
      </Box>

      {documents.status === 'pending' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={24} aria-label="Chargement des documents" />
        </Box>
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

      <AppDialog open={question?.open ?? false} onClose={() => answerRemoval(false)}>
        <DialogTitle>Retirer ce document ?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            « {question?.document.name} » sera définitivement retiré de cette intervention, avec les champs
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
    </Box>
  );
}

function _MessageCard({ text }: { text: string }) {
  return (
    <Card sx={{ px: 2, py: 2.5 }}>
      <Typography
        sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), textAlign: 'center' }}
      >
        {text}
      </Typography>
    </Card>
  );
}

interface DocumentRowProps {
  document: AppDocument;
  canRemove: boolean;
  /** This row's document is being removed. */
  removing: boolean;
  /** Some document of the section is being removed. */
  removeDisabled: boolean;
  onOpen: () => void;
  onRemove: () => void;
}

function _DocumentRow({ document, canRemove, removing, removeDisabled, onOpen, onRemove }: DocumentRowProps) {
  const fromTemplate = document.templateId !== null;
  return (
    <Card
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        border: `1px solid ${AppColors.outlineVariant}`,
      }}
    >
      {/* Covers the whole card so that a tap anywhere opens the document; the remove button sits above. */}
      <ButtonBase aria-label={document.name} onClick={onOpen} sx={{ position: 'absolute', inset: 0 }} />
      <_DocumentIcon name="description" />
      <Box
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.25,
          pointerEvents: 'none',
        }}
      >
        <Typography noWrap sx={AppTypography.bodyMd({ weight: 500 })}>
          {document.name}
        </Typography>
        {fromTemplate && <_StatusBadge status={document.status} />}
        {fromTemplate && document.fields.length > 0 && (
          <Typography sx={AppTypography.caption()}>
            {document.filledFieldCount}/{document.fields.length} champs remplis
          </Typography>
        )}
      </Box>
      {canRemove && (
        <Box
          sx={{
            position: 'relative',
            width: 40,
            height: 40,
            flex: '0 0 40px',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {removing ? (
            <CircularProgress size={20} aria-label="Retrait en cours" />
          ) : (
            <Tooltip title="Retirer ce document">
              <span>
                <IconButton
                  aria-label="Retirer ce document"
                  disabled={removeDisabled}
                  onClick={onRemove}
                  sx={{ color: AppColors.error }}
                >
                  <MaterialSymbol name="delete" size={22} />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
      )}
      <MaterialSymbol
        name="chevron_right"
        color={AppColors.outline}
        style={{ pointerEvents: 'none', flex: '0 0 auto' }}
      />
    </Card>
  );
}
