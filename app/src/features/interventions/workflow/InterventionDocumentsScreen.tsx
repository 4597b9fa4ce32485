// The last workflow step when the intervention has forms to fill: each document's progress, the way into it,
// and on to the summary (with a warning, never a block, while required fields are empty).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useRegistry } from '../../../core/providers/registry';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation, usePageStillShown } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { AppDocument } from '../../../data/models';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { BottomActionBar } from '../../../shared/views/BottomActionBar';
import { ErrorView } from '../../../shared/views/ErrorView';
import { LoadingView } from '../../../shared/views/LoadingView';
import { IconCircle } from '../../../shared/views/IconCircle';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { PullToRefresh } from '../../../shared/views/PullToRefresh';
import {
  fillableDocumentsForInterventionProvider,
  invalidateDocumentsForIntervention,
} from '../../documents/documentProviders';
import { useWorkflowStepCount } from './workflowStepCount';
import { workflowLastStepLabel } from './workflowStepLabels';
import { AppDialog } from '../../../shared/views/AppDialog';
import { withOpacity } from '../../../core/theme/argb';

/** "4/10 champs — 1 obligatoire manquant" */
export function documentProgressText(document: AppDocument): string {
  // The count covers all fields, but the wording depends on the required ones alone. With 10
  // fields, 4 filled and 1 required field empty it reads "4/10 champs — 1 obligatoire manquant";
  // with 2 of 4 filled and no required field empty it reads "2/4 champs remplis".
  const counts = `${document.filledFieldCount}/${document.fields.length}`;
  const missing = document.missingRequiredCount;
  if (document.allRequiredFilled) return `${counts} champs remplis`;
  if (missing === 1) return `${counts} champs — 1 obligatoire manquant`;
  return `${counts} champs — ${missing} obligatoires manquants`;
}

/**
 * The sum runs over all the documents shown. Zero takes the plural form too, but that text is
 * built only while no question has been asked and the dialog is closed.
 */
function missingFieldsText(sum: number): string {
  return sum === 1
    ? "Il reste 1 champ obligatoire non rempli. Vous pouvez tout de même terminer l'intervention et compléter le document plus tard."
    : `Il reste ${sum} champs obligatoires non remplis. Vous pouvez tout de même terminer l'intervention et compléter les documents plus tard.`;
}

/**
 * One pending question to the user. answer is the resolve function of the promise that _continue
 * is waiting on, and sum is fixed at the moment of the tap, so a re-read behind the dialog does
 * not change its text.
 */
interface MissingQuestion {
  readonly sum: number;
  readonly open: boolean;
  readonly answer: (goOn: boolean) => void;
}

/**
 * Three paths leave the loaded list: a card opens its document and re-reads the list on return, a
 * pull re-reads it in place, and the bottom button goes on to the summary, through the dialog if
 * required fields are empty.
 */
export function InterventionDocumentsScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const documents = useQuery(fillableDocumentsForInterventionProvider(registry, id));
  const stepLabel = workflowLastStepLabel(useWorkflowStepCount(id));
  const [question, setQuestion] = useState<MissingQuestion | null>(null);

  // Resolves the waiting promise, then closes the dialog. The promise settles once, so a second
  // call during the closing animation cannot change the first answer. Only open is reset: clearing
  // the whole question would turn the text into the one for a sum of 0 while the dialog fades out.
  const answer = (goOn: boolean) => {
    question?.answer(goOn);
    // The question stays for the dialog's closing animation.
    setQuestion((current) => current && { ...current, open: false });
  };

  // The push settles when the document's page is closed, so the re-read comes after whatever was
  // filled in there. Invalidating before the push would fetch the old progress.
  const open = async (document: AppDocument) => {
    await navigation.push(AppRoutes.documentDetailPath(document.id));
    void invalidateDocumentsForIntervention(queryClient, id);
  };

  // Works on the list that was on screen at the tap. One document with 1 required field missing
  // and another with 2 give a sum of 3 and one question; a sum of 0 skips the dialog, and the
  // navigation then happens within the click itself.
  const _continue = async (shown: readonly AppDocument[]) => {
    const sum = shown.reduce((total, document) => total + document.missingRequiredCount, 0);
    if (sum > 0) {
      const goOn = await new Promise<boolean>((resolve) => setQuestion({ sum, open: true, answer: resolve }));
      if (!goOn) return;
    }
    // The page may have been left while the question was open, and replacing then would swap out
    // whichever page is shown instead. The summary takes this step's place, so going back from it
    // does not return here.
    if (stillShown()) navigation.replace(AppRoutes.summaryPath(id));
  };

  // Null while loading and on error. A failed re-read also sets the status to error, so the list
  // then gives way to the error view even if older data is still cached.
  const list = documents.status === 'success' ? documents.data : null;
  // Only required fields count, so a list whose optional fields are empty is announced as
  // complete, and so is an empty list.
  const incomplete = list?.some((document) => !document.allRequiredFilled) ?? false;
  // The dialog sits outside the three status branches, so a question in progress survives a change
  // of status underneath. Dismissing it counts as "Compléter maintenant": without an answer,
  // _continue would wait forever.
  return (
    <>
      <AppTopBar title="Documents" showBack />
      {documents.status === 'pending' && (
        <PageBody>
          <LoadingView />
        </PageBody>
      )}
      {documents.status === 'error' && (
        <PageBody>
          <ErrorView
            message="Impossible de charger les documents."
            onRetry={() => void invalidateDocumentsForIntervention(queryClient, id)}
          />
        </PageBody>
      )}
      {list && (
        <>
          <PullToRefresh
            onRefresh={() => invalidateDocumentsForIntervention(queryClient, id)}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, pb: 3 }}
          >
            <Box sx={{ mb: 1 }}>
              <Typography sx={AppTypography.labelMd({ color: AppColors.primary, weight: 600 })}>
                {stepLabel}
              </Typography>
              <Typography component="h2" sx={{ ...AppTypography.headlineMd(), mt: 0.5 }}>
                Documents à compléter
              </Typography>
              <Typography sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), mt: 0.5 }}>
                {incomplete
                  ? "Remplissez les champs et signatures avant de valider l'intervention."
                  : 'Tous les documents sont complets.'}
              </Typography>
            </Box>
            {list.map((document) => (
              <_DocumentProgressCard
                key={document.id}
                document={document}
                onOpen={() => void open(document)}
              />
            ))}
          </PullToRefresh>
          <BottomActionBar>
            <Button
              variant="contained"
              endIcon={<MaterialSymbol name="arrow_forward" />}
              onClick={() => void _continue(list)}
            >
              CONTINUER
            </Button>
          </BottomActionBar>
        </>
      )}
      <AppDialog open={question?.open ?? false} onClose={() => answer(false)}>
        <DialogTitle>Champs obligatoires manquants</DialogTitle>
        <DialogContent>
          <DialogContentText>{missingFieldsText(question?.sum ?? 0)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>Compléter maintenant</Button>
          <Button onClick={() => answer(true)}>Continuer quand même</Button>
        </DialogActions>
      </AppDialog>
    </>
  );
}

export const _DocumentProgressCard = function DocumentProgressCard({
  document,
  onOpen,
}: {
  document: AppDocument;
  onOpen: () => void;
}) {
  // Completeness and the bar measure different things. A document with 1 of 3 fields filled and
  // none of the empty ones required gets the check icon and the primary colour while its bar
  // stands at about 33 percent.
  const complete = document.allRequiredFilled;
  const colour = complete ? AppColors.primary : AppColors.amber;
  // The amber of the frame and the bar is too light for small text: the line under it darkens its hue.
  const textColour = complete ? colour : AppColors.warning;
  const total = document.fields.length;
  // LinearProgress takes a value from 0 to 100: 4 of 10 gives 40. A document without fields would
  // divide 0 by 0 and give NaN, so it is set to 0.
  const value = total === 0 ? 0 : (document.filledFieldCount / total) * 100;
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1.25,
        p: 2,
        borderRadius: 3,
        textAlign: 'left',
        backgroundColor: AppColors.white,
        border: `1px solid ${withOpacity(colour, 0.35)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconCircle
          icon={complete ? 'check_circle' : 'pending'}
          filled={complete}
          color={colour}
          background={withOpacity(colour, 0.12)}
          size={null}
        />
        <Typography noWrap sx={{ ...AppTypography.bodyMd({ weight: 600 }), flex: '1 1 auto', minWidth: 0 }}>
          {document.name}
        </Typography>
        <MaterialSymbol name="chevron_right" color={AppColors.outline} />
      </Box>
      <Typography sx={AppTypography.caption({ color: textColour, weight: 600 })}>
        {documentProgressText(document)}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label={`Progression de ${document.name}`}
        sx={{
          height: 6,
          borderRadius: 3,
          backgroundColor: AppColors.surfaceContainer,
          '& .MuiLinearProgress-bar': { borderRadius: 3, backgroundColor: colour },
        }}
      />
    </ButtonBase>
  );
};
