// Who is signed in, for which company; administrators reach the employees; sign-out keeps unsent work.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  documentCacheProvider,
  interventionCacheProvider,
  offlineQueueProvider,
  outboxLabelsProvider,
  workCatalogBoxProvider,
} from '../../offline/offlineProviders';
import { serverFileCacheProvider } from '../../offline/ServerFileCache';
import { sessionDraftsProvider } from '../../core/storage/sessionDraftsProvider';
import { offlineReadinessProvider } from '../../offline/OfflineReadiness';
import { diagnosticJournalProvider } from '../../core/providers/diagnosticJournalProvider';
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation, usePageStillShown } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { UserRole } from '../../data/models';
import { reportError } from '../../platform/diagnostics';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { IconCircle } from '../../shared/views/IconCircle';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { PageBody } from '../../shared/views/PageBody';
import { snackbarServiceProvider } from '../../shared/views/SnackbarService';
import { authControllerProvider } from '../auth/authControllerProvider';
import { rememberOutboxLabels } from '../outbox/rememberOutboxLabels';
import { noticeBookProvider } from '../notifications/NoticeBook';
import { AppDialog } from '../../shared/views/AppDialog';
import type { PendingOperation } from '../../offline/PendingOperation';
import { showFailure } from '../../shared/views/showFailure';

/**
 * What becomes of the unsent work at sign-out. `refused` of the `count` items were refused for good, or wait
 * behind such a refusal: those leave only when the user transmits them to the office or retires them.
 */
export function _pendingWorkText(count: number, refused = 0): string {
  // The total includes the refused items, so they are subtracted first: 3 queued with 2 refused
  // leaves 1 that will go at the next sign-in.
  const leaving = count - refused;
  // Empty when nothing will leave by itself. One item has its own sentence because the French verb
  // and pronoun change with the number, not just the noun.
  const senters =
    leaving <= 0
      ? ''
      : leaving === 1
        ? "Un élément n'a pas encore été envoyé au serveur. Il sera conservé sur cet appareil et repartira à votre prochaine connexion."
        : `${leaving} éléments n'ont pas encore été envoyés au serveur. Ils seront conservés sur cet appareil et repartiront à votre prochaine connexion.`;
  // Built apart from the first sentence because the two groups have different fates: these items
  // stay on the phone until the user acts on them.
  const held =
    refused <= 0
      ? ''
      : refused === 1
        ? "Un envoi refusé restera sur ce téléphone jusqu'à ce que vous le transmettiez au bureau ou le supprimiez."
        : `${refused} envois refusés resteront sur ce téléphone jusqu'à ce que vous les transmettiez au bureau ou les supprimiez.`;
  // Dropping the empty part before joining avoids a stray space at either end when only one
  // sentence applies; with 0 and 0 the result is an empty string.
  return [senters, held].filter((text) => text !== '').join(' ');
}

/** The queued records that will not leave by themselves: refused for good, or held back behind one. */
async function refusedForGoodCount(queue: { all(): Promise<readonly PendingOperation[]> }): Promise<number> {
  // Reads the whole queue once, so both passes below work on the same list.
  const operations = await queue.all();
  // First pass: the interventions that have at least one operation refused for good. A set, since
  // several refusals may concern the same intervention.
  const held = new Set(
    operations.filter((operation) => operation.finalRefusal).map((operation) => operation.interventionId),
  );
  // Second pass: counts every operation of those interventions, refused or not. With a refused and
  // a waiting operation on int-1 and a waiting one on int-2, the set holds int-1 and the result is
  // 2.
  return operations.filter((operation) => held.has(operation.interventionId)).length;
}

/**
 * One line of the identity card: an icon in a coloured circle, with a small uppercase label above
 * its value. The label is written in normal case by the caller and raised by the style.
 */
function _InfoRow({
  icon,
  disc,
  colour,
  label,
  value,
}: {
  icon: MaterialSymbolName;
  /**
   * Background of the circle behind the icon.
   */
  disc: string;
  /**
   * Colour of the icon itself, not of the text beside it.
   */
  colour: string;
  label: string;
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, padding: 2 }}>
      <IconCircle icon={icon} color={colour} background={disc} />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            ...AppTypography.sectionLabel(),
            textTransform: 'uppercase',
          }}
        >
          {label}
        </Typography>
        <Typography sx={AppTypography.bodyMd({ weight: 500 })}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the signed-in user and runs the sign-out. The sign-out goes through the queue count, the
 * question if work is unsent, the clearing of the local stores, and the logout itself, in that
 * order; a refusal or a failed clear ends it with the user still signed in.
 */
export function ProfileScreen() {
  const auth = useService(authControllerProvider);
  // Redraws the page when the authentication state changes, while auth above stays the handle for
  // calling logout.
  const state = useObservable(auth);
  const queue = useService(offlineQueueProvider);
  const interventionCache = useService(interventionCacheProvider);
  const documentCache = useService(documentCacheProvider);
  const workCatalogBox = useService(workCatalogBoxProvider);
  const serverFiles = useService(serverFileCacheProvider);
  const offlineReadiness = useService(offlineReadinessProvider);
  const outboxLabels = useService(outboxLabelsProvider);
  const journal = useService(diagnosticJournalProvider);
  const notices = useService(noticeBookProvider);
  const drafts = useService(sessionDraftsProvider);
  const snackbar = useService(snackbarServiceProvider);
  const navigation = useNavigation();
  // Asked after the awaits of the sign-out, when the user may already have left this page.
  const stillShown = usePageStillShown();
  // The open sign-out question, or null when the dialog is closed. It carries the counts to show
  // and the callback that gives the waiting sign-out its answer.
  const [question, setQuestion] = useState<{
    count: number;
    refused: number;
    answer: (yes: boolean) => void;
  } | null>(null);

  // A user exists only in the data state; in the others the page draws nothing. This return has to
  // stay below the hooks, because React needs the same hooks called on each render.
  const user = state.status === 'data' ? state.value : null;
  if (!user) return null;
  const isAdmin = user.role === UserRole.admin;

  // Turns the dialog into something _logout can await: it opens the question and returns a promise
  // that stays pending until answer is called.
  const ask = (count: number, refused: number) =>
    new Promise<boolean>((resolve) =>
      setQuestion({
        count,
        refused,
        // Closes the dialog before resolving, so that it is dismissed whichever answer was given.
        answer: (yes) => {
          setQuestion(null);
          resolve(yes);
        },
      }),
    );

  // Also serves as its own retry, which starts again from the count: the queue may have changed
  // meanwhile, and the question is asked again if work is still unsent.
  const _logout = async () => {
    const count = await queue.length();
    // An empty queue skips the question altogether. The refused count is worked out only when
    // there is something to ask about, and answering no returns before anything has been touched.
    if (count > 0 && !(await ask(count, await refusedForGoodCount(queue)))) return;
    try {
      // The outbox still names this account's unsent work once the caches below are gone.
      if (count > 0) {
        // Must come before the clears, since it is given the intervention and document caches to
        // work from. Its failure is reported and swallowed here: missing labels do not stop the
        // sign-out, unlike a failed clear below.
        await rememberOutboxLabels(outboxLabels, user, queue, interventionCache, documentCache).catch(
          (error: unknown) => reportError('ProfileScreen.rememberOutboxLabels', error, { queued: count }),
        );
      }
      // Server data goes; the queue and the vault stay, so unsent work leaves after the next sign-in.
      await interventionCache.clear();
      // The clears run one at a time, and the first to fail skips the rest, the drafts and the
      // logout. Those already done are simply run again on retry.
      await documentCache.clear();
      await workCatalogBox.clear();
      await serverFiles.clear();
      await offlineReadiness.clear();
      // The journal names this account's interventions and what failed on them: it leaves with the data.
      await journal.clear();
      await notices.clear();
      // What was typed and never saved is this account's too.
      drafts.clearAll();
    } catch (error) {
      // The message and its retry button belong to this page, so they appear only while it is
      // still shown.
      if (stillShown())
        showFailure(snackbar, error, { retry: () => void _logout(), where: 'ProfileScreen.logout' });
      return;
    }
    // Reached only when every clear has succeeded, so the session does not end with a clear left
    // undone by an error.
    await auth.logout();
  };

  // The dialog can be dismissed, declined or confirmed, and each way calls answer, so the awaiting
  // sign-out gets its reply. Its text falls back to an empty string because question is already
  // null once answered. For the role row, a job title takes precedence and the role's label stands
  // in only when it is null or undefined.
  return (
    <>
      <AppTopBar title="Profil" />
      <PageBody sx={{ padding: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, paddingY: 2 }}>
          <Avatar sx={{ width: 88, height: 88, backgroundColor: AppColors.secondaryContainer }}>
            <MaterialSymbol name="person" size={48} color={AppColors.primary} />
          </Avatar>
          <Typography component="h2" sx={{ ...AppTypography.headlineMd(), textAlign: 'center' }}>
            {user.fullName}
          </Typography>
          <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
            {user.email}
          </Typography>
        </Box>
        <Card>
          <_InfoRow
            icon="domain"
            disc={AppColors.secondaryContainer}
            colour={AppColors.primary}
            label="Entreprise"
            value={user.companyName}
          />
          <Divider />
          <_InfoRow
            icon="badge"
            disc={AppColors.successContainer}
            colour={AppColors.green}
            label="Rôle"
            value={user.jobTitle ?? (isAdmin ? 'Administrateur' : 'Employé')}
          />
        </Card>
        {isAdmin && (
          <Button
            variant="outlined"
            startIcon={<MaterialSymbol name="group" />}
            onClick={() => void navigation.push(AppRoutes.employees)}
          >
            Gérer les employés
          </Button>
        )}
        <Button
          variant="outlined"
          startIcon={<MaterialSymbol name="cloud_upload" />}
          onClick={() => void navigation.push(AppRoutes.outbox)}
        >
          Envois en attente
        </Button>
        <Button
          variant="outlined"
          startIcon={<MaterialSymbol name="bug_report" />}
          onClick={() => void navigation.push(AppRoutes.diagnosticJournal)}
        >
          Journal de diagnostic
        </Button>
        <Button
          variant="outlined"
          startIcon={<MaterialSymbol name="edit" />}
          onClick={() => void navigation.push(AppRoutes.editProfile)}
        >
          Modifier mon profil
        </Button>
        <Button
          variant="contained"
          color="error"
          startIcon={<MaterialSymbol name="logout" />}
          onClick={() => void _logout()}
          sx={{ backgroundColor: AppColors.error, color: AppColors.white }}
        >
          Se déconnecter
        </Button>
      </PageBody>
      <AppDialog open={question !== null} onClose={() => question?.answer(false)}>
        <DialogTitle>Envois en attente</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {question ? _pendingWorkText(question.count, question.refused) : ''}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" sx={{ width: 'auto' }} onClick={() => question?.answer(false)}>
            Rester connecté
          </Button>
          <Button variant="text" color="error" sx={{ width: 'auto' }} onClick={() => question?.answer(true)}>
            Se déconnecter
          </Button>
        </DialogActions>
      </AppDialog>
    </>
  );
}
