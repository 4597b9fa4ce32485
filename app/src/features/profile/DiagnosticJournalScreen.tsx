// "Journal de diagnostic": the failures the application went on without, newest first, and the way to share
// them as a text file with whoever looks into "it did not send".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { diagnosticJournalProvider } from '../../core/providers/diagnosticJournalProvider';
import { useService } from '../../core/providers/registry';
import { AppRoutes } from '../../core/router/AppRoutes';
import { usePageStillShown } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { JournalEntry } from '../../platform/diagnosticJournal';
import { formatDayMonthYearTime } from '../../shared/utils/dateFormats';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { BottomActionBar } from '../../shared/views/BottomActionBar';
import { EmptyState } from '../../shared/views/EmptyState';
import { ErrorView } from '../../shared/views/ErrorView';
import { LoadingView } from '../../shared/views/LoadingView';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { PageBody } from '../../shared/views/PageBody';
import { snackbarServiceProvider } from '../../shared/views/SnackbarService';
import { deviceDownloadsProvider } from '../outbox/deviceDownloads';
import { journalFileName, journalText } from './journalText';
import { shareJournal } from './shareJournal';
import { retrySnackbarOptions } from '../../shared/views/showFailure';

/**
 * Entries exist only under the `data` status, so the render has to check the status before reading
 * them. An empty journal is `data` with no entries, not a status of its own.
 */
type Loaded = { status: 'loading' } | { status: 'error' } | { status: 'data'; entries: JournalEntry[] };

/**
 * Shows one failure. The offline mark needs `online` to be exactly false, so an entry that does
 * not know its state is not called offline. The context becomes one line: interventionId int-7 and
 * operationType start read "interventionId : int-7 · operationType : start".
 */
function JournalEntryCard({ entry }: { entry: JournalEntry }) {
  // Held by each card, so unfolding one stack leaves the others folded.
  const [stackShown, setStackShown] = useState(false);
  // A missing context is treated like an empty one, and both leave the line out.
  const context = Object.entries(entry.context ?? {});
  return (
    <Card component="article" aria-label={entry.where} sx={{ padding: 2, flex: '0 0 auto' }}>
      <Typography sx={AppTypography.caption({ color: AppColors.onSurfaceVariant })}>
        {formatDayMonthYearTime(new Date(entry.at))}
        {entry.online === false ? ' · hors ligne' : ''}
      </Typography>
      <Typography component="h2" sx={{ ...AppTypography.bodyMd({ weight: 600 }), wordBreak: 'break-word' }}>
        {entry.where}
      </Typography>
      <Typography sx={{ ...AppTypography.bodyMd(), wordBreak: 'break-word' }}>{entry.message}</Typography>
      {context.length > 0 && (
        <Typography
          sx={{ ...AppTypography.caption({ color: AppColors.onSurfaceVariant }), wordBreak: 'break-word' }}
        >
          {context.map(([key, value]) => `${key} : ${String(value)}`).join(' · ')}
        </Typography>
      )}
      {entry.stack && (
        <>
          <Button
            variant="text"
            sx={{ width: 'auto', paddingX: 0, marginTop: 0.5 }}
            aria-expanded={stackShown}
            onClick={() => setStackShown((shown) => !shown)}
          >
            {stackShown ? 'Masquer la pile' : 'Afficher la pile'}
          </Button>
          {stackShown && (
            <Box
              component="pre"
              sx={{
                margin: 0,
                padding: 1,
                borderRadius: 1,
                backgroundColor: AppColors.surface,
                fontSize: 12,
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-all',
              }}
            >
              {entry.stack}
            </Box>
          )}
        </>
      )}
    </Card>
  );
}

/**
 * Reads the journal when the page opens, then shows one of four things: loading, a failure with a
 * retry, an empty state, or the cards with the share button.
 */
export function DiagnosticJournalScreen() {
  const journal = useService(diagnosticJournalProvider);
  const downloads = useService(deviceDownloadsProvider);
  const snackbar = useService(snackbarServiceProvider);
  const stillShown = usePageStillShown();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  // Only its change matters: the retry button raises it, which runs the effect below again and so
  // reads the journal once more.
  const [attempt, setAttempt] = useState(0);
  const [sharing, setSharing] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that comes after
    // the page has closed, or after a newer read has begun, is dropped instead of replacing the
    // state.
    let current = true;
    journal.entries().then(
      (entries) => current && setLoaded({ status: 'data', entries }),
      () => current && setLoaded({ status: 'error' }),
    );
    return () => {
      current = false;
    };
  }, [journal, attempt]);

  // Builds the file and hands it to the phone or to the downloads. The entries come in as an
  // argument, so a retry shares the same list, under a new date.
  const _share = async (entries: JournalEntry[]) => {
    // One instant serves both the text and the file name, so the two cannot disagree around
    // midnight.
    const now = new Date();
    const file = new File([journalText(entries, now)], journalFileName(now), { type: 'text/plain' });
    // Disables the button while a share is under way, so a second tap cannot start another.
    setSharing(true);
    try {
      const outcome = await shareJournal(file, downloads);
      // Only a download needs a message, since the user would otherwise see nothing happen. The
      // page may have been left in the meantime, and then nothing is said.
      if (outcome === 'downloaded' && stillShown())
        snackbar.show('Journal enregistré dans les téléchargements.');
    } catch {
      if (stillShown()) {
        snackbar.show(
          "Le journal n'a pas pu être partagé.",
          retrySnackbarOptions(() => void _share(entries)),
        );
      }
    } finally {
      // Runs after success and failure alike; without it, a failed share would leave the button
      // disabled.
      setSharing(false);
    }
  };

  // Card keys combine the time with the index because two failures can carry the same time. The
  // action bar needs at least one entry, so an empty journal is never shared from here.
  return (
    <>
      <AppTopBar title="Journal de diagnostic" showBack backTo={AppRoutes.profile} />
      <PageBody sx={{ padding: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {loaded.status === 'loading' && <LoadingView />}
        {loaded.status === 'error' && (
          <ErrorView message="Le journal n'a pas pu être lu." onRetry={() => setAttempt((n) => n + 1)} />
        )}
        {loaded.status === 'data' && loaded.entries.length === 0 && (
          <EmptyState icon="task_alt" message="Aucune erreur enregistrée." />
        )}
        {loaded.status === 'data' &&
          loaded.entries.map((entry, index) => (
            <JournalEntryCard key={`${entry.at}-${index}`} entry={entry} />
          ))}
      </PageBody>
      {loaded.status === 'data' && loaded.entries.length > 0 && (
        <BottomActionBar>
          <Button
            variant="contained"
            startIcon={<MaterialSymbol name="share" />}
            disabled={sharing}
            onClick={() => void _share(loaded.entries)}
          >
            Partager le journal
          </Button>
        </BottomActionBar>
      )}
    </>
  );
}
