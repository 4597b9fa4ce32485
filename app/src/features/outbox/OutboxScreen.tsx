// "Envois en attente": every item waiting to leave the phone, one by one, live while the sync runs, with a
// way to save a copy of a refused one and to retire it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  documentCacheProvider,
  interventionCacheProvider,
  offlineQueueProvider,
  outboxLabelsProvider,
} from '../../offline/offlineProviders';
import { syncServiceProvider } from '../../offline/syncServiceProvider';
import { apiClientProvider, fileStoreProvider } from '../../core/providers/coreProviders';
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { useNavigation, usePageStillShown } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { failureLine } from '../../shared/utils/failureText';
import { showFailure } from '../../shared/views/showFailure';
import { formatDayMonthAtTime, formatWeekdayDayMonth } from '../../shared/utils/dateFormats';
import { AppImage } from '../../shared/views/AppImage';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { EmptyState } from '../../shared/views/EmptyState';
import { ErrorView } from '../../shared/views/ErrorView';
import { LoadingView } from '../../shared/views/LoadingView';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { PageBody } from '../../shared/views/PageBody';
import { snackbarServiceProvider } from '../../shared/views/SnackbarService';
import { authControllerProvider } from '../auth/authControllerProvider';
import { invalidateIntervention } from '../interventions/interventionProviders';
import { deviceDownloadsProvider } from './deviceDownloads';
import { rememberOutboxLabels } from './rememberOutboxLabels';
import { saveCopies, stateText } from './outboxCopy';
import { transmittable, transmitToOffice } from './transmitToOffice';
import {
  loadOutbox,
  settleableTogether,
  type OutboxGroup,
  type OutboxItem,
  type OutboxItemState,
  type OutboxProofStep,
} from './outboxModel';
import { reportError } from '../../platform/diagnostics';
import { AppDialog } from '../../shared/views/AppDialog';

/**
 * Tested against a file's path to decide whether the row shows a thumbnail: photo-1.JPG passes, a
 * path without one of these endings does not. There is no g flag, so test() keeps no position
 * between calls and the constant can be shared.
 */
const IMAGE_FILE = /\.(jpe?g|png|webp|gif)$/i;

/** The confirmation's text: what will not reach the server, and what happens next. */
export function _retireQuestion(
  group: OutboxGroup,
  items: readonly OutboxItem[],
): { title: string; text: string } {
  // One item with a file is enough to mention the erased photos and signatures, even when the
  // others have none.
  const hasFiles = items.some((item) => item.files.length > 0);
  const keys = new Set(items.map((item) => item.key));
  // Compared by key, so it holds when the group keeps an item that is not being retired. Retiring
  // only the start of a group that also holds a photo gives true; retiring both gives false.
  const behind = group.items.some((item) => !keys.has(item.key));
  // A single item is named inside the sentence and takes the singular. This also covers a group
  // action that comes down to one item.
  if (items.length === 1) {
    const [item] = items;
    return {
      title: 'Retirer cet envoi ?',
      text:
        `« ${item.label} » ne parviendra pas au serveur` +
        (hasFiles ? ' et ses photos et signatures seront effacées de ce téléphone.' : '.') +
        (behind ? ' Les éléments suivants de cette intervention partiront ensuite.' : '') +
        ' Enregistrez-en une copie avant si vous voulez la garder.',
    };
  }
  // The plural lists the labels in the order received: for two items, "Ces 2 éléments ne
  // parviendront pas au serveur : Démarrage, Photo avant 2."
  return {
    title: 'Retirer ces envois ?',
    text:
      `Ces ${items.length} éléments ne parviendront pas au serveur : ${items.map((item) => item.label).join(', ')}.` +
      (hasFiles ? ' Leurs photos et signatures seront effacées de ce téléphone.' : '') +
      ' Enregistrez-en une copie avant si vous voulez les garder.',
  };
}

/**
 * Icon and colours of the state badge in a row. The colour paints both the icon and the words,
 * over the background.
 */
interface StateLook {
  icon: MaterialSymbolName;
  colour: string;
  background: string;
}

/**
 * There is no default branch, so with strict null checks the compiler points here when a new kind
 * of state is added. Refused and unreadable share the error colours and differ by icon; the words
 * come from stateText.
 */
function lookOf(state: OutboxItemState): StateLook {
  switch (state.kind) {
    case 'sending':
      return { icon: 'cloud_upload', colour: AppColors.primary, background: AppColors.primaryFixed };
    case 'refused':
      return { icon: 'block', colour: AppColors.error, background: AppColors.errorContainer };
    case 'unreadable':
      return { icon: 'broken_image', colour: AppColors.error, background: AppColors.errorContainer };
    case 'otherAccount':
      return { icon: 'person', colour: AppColors.secondary, background: AppColors.secondaryContainer };
    case 'waiting':
      return { icon: 'schedule', colour: AppColors.warning, background: AppColors.warningContainer };
  }
}

/** The queue as the screen shows it, read again at each step of the sync and after each retirement. */
function useOutbox() {
  const queue = useService(offlineQueueProvider);
  const interventionCache = useService(interventionCacheProvider);
  const documentCache = useService(documentCacheProvider);
  const labels = useService(outboxLabelsProvider);
  const sync = useService(syncServiceProvider);
  // Both fields null means that the first reading is still under way. Afterwards exactly one side
  // is filled: a success clears the error, and a failure clears the groups, so old rows are not
  // shown beside an error.
  const [state, setState] = useState<{ groups: OutboxGroup[] | null; error: unknown }>({
    groups: null,
    error: null,
  });
  // Number of the newest reading asked for. It lives in a ref because changing it must not render
  // the screen again.
  const latest = useRef(0);
  // Keeps the same identity while the services stay the same, which matters because the effect
  // below subscribes with it: a new function at each render would subscribe and read again every
  // time.
  const reload = useCallback(() => {
    // Readings can overlap when the sync reports quickly, and may finish out of order. If reading
    // 1 ends after reading 2 was started, 1 no longer equals the latest number and its result is
    // dropped.
    const request = ++latest.current;
    // The signed-in user and the key being sent are read from the sync service at the moment of
    // the call, so each reading sees their current values rather than those of the last render.
    loadOutbox({
      queue,
      interventionCache,
      documentCache,
      labels,
      signedInUserId: sync.signedInUserId(),
      sendingKey: sync.sending,
    }).then(
      (groups) => {
        if (request === latest.current) setState({ groups, error: null });
      },
      (error: unknown) => {
        // A late failure is dropped under the same rule, so it cannot replace the rows of a newer
        // reading.
        if (request === latest.current) setState({ groups: null, error });
      },
    );
  }, [queue, interventionCache, documentCache, labels, sync]);
  // Reads once at the start, then again at each status or progress signal. Both subscriptions must
  // be stopped in the cleanup, or a closed screen would go on reading the queue.
  useEffect(() => {
    reload();
    const stopStatus = sync.watch(reload);
    const stopProgress = sync.watchProgress(reload);
    return () => {
      stopStatus();
      stopProgress();
    };
  }, [sync, reload]);
  // reload is handed out too, for the error view's retry and for the end of a retirement or a
  // transmission.
  return { ...state, reload };
}

/**
 * Holds the actions of the whole list; the cards and rows below only display and call back.
 * Choosing to retire merely sets the question, and the dialog's confirmation runs retire. The rows
 * change when useOutbox reads the queue again, not by editing the groups here.
 */
export function OutboxScreen() {
  const { groups, error, reload } = useOutbox();
  const sync = useService(syncServiceProvider);
  const files = useService(fileStoreProvider);
  const downloads = useService(deviceDownloadsProvider);
  const snackbar = useService(snackbarServiceProvider);
  const auth = useService(authControllerProvider);
  const queue = useService(offlineQueueProvider);
  const interventionCache = useService(interventionCacheProvider);
  const documentCache = useService(documentCacheProvider);
  const labels = useService(outboxLabelsProvider);
  const api = useService(apiClientProvider);
  const authState = useObservable(auth);
  const queryClient = useQueryClient();
  const stillShown = usePageStillShown();
  // Names the single action under way, as "save:", "retire:" or "transmit:" followed by a key. Any
  // value disables the save, retire and transmit buttons of every card, while the key tells which
  // one shows the hourglass.
  const [busy, setBusy] = useState<string | null>(null);
  // The group is kept with the chosen items because both the dialog's text and the later
  // invalidation need it. Null means that the dialog is closed.
  const [question, setQuestion] = useState<{ group: OutboxGroup; items: readonly OutboxItem[] } | null>(null);
  // Null while the account is loading or failed to load, so that no stale user is passed on.
  const user = authState.status === 'data' ? authState.value : null;

  // The names of this account's work, written down while the caches still hold them.
  useEffect(() => {
    // Runs again when the user changes. A failure is only reported: it costs remembered names, and
    // the list itself does not wait for it.
    rememberOutboxLabels(labels, user, queue, interventionCache, documentCache).catch((error: unknown) =>
      reportError('OutboxScreen.rememberOutboxLabels', error),
    );
  }, [labels, user, queue, interventionCache, documentCache]);

  // The caller gives the busy key, since one item and a whole group are saved through the same
  // path. The function handles its own failures, so callers may drop its promise.
  const save = async (group: OutboxGroup, items: readonly OutboxItem[], busyKey: string) => {
    setBusy(busyKey);
    try {
      await saveCopies(group, items, files, downloads);
      // The page may have been left during the wait, so stillShown is asked before each message
      // and each state change that follows.
      if (stillShown()) snackbar.show(items.length === 1 ? 'Copie enregistrée.' : 'Copies enregistrées.');
    } catch (failure) {
      if (stillShown()) {
        showFailure(snackbar, failure, {
          // The retry repeats the same group, items and busy key, so the same button shows the
          // progress again.
          retry: () => void save(group, items, busyKey),
          where: 'OutboxScreen.save',
        });
      }
    } finally {
      if (stillShown()) setBusy(null);
    }
  };

  // Reached from the dialog's confirmation or from a retry. The dialog closes first, so the work
  // and any failure message are seen on the list itself.
  const retire = async (group: OutboxGroup, items: readonly OutboxItem[]) => {
    setQuestion(null);
    // Keyed by group even for a single item, so the hourglass appears on the retirable rows of
    // that card together.
    setBusy(`retire:${group.key}`);
    try {
      await sync.retire(items.map((item) => item.key));
      // Comes after the retirement, so that screens showing this intervention fetch it without the
      // retired work. Unreadable entries can have no intervention, and then there is nothing to
      // invalidate.
      if (group.interventionId !== null) await invalidateIntervention(queryClient, group.interventionId);
      if (stillShown()) snackbar.show(items.length === 1 ? 'Envoi retiré.' : 'Envois retirés.');
    } catch (failure) {
      // Already confirmed: "Réessayer" retires the same items without asking again.
      if (stillShown()) {
        showFailure(snackbar, failure, {
          retry: () => void retire(group, items),
          where: 'OutboxScreen.retire',
        });
      }
    } finally {
      // Runs after success and failure alike: a failed retirement may have changed the queue too,
      // so the rows are read again instead of being assumed.
      if (stillShown()) {
        setBusy(null);
        reload();
      }
    }
  };

  const transmit = async (group: OutboxGroup) => {
    const { interventionId } = group;
    // Leaves before busy is set; otherwise the buttons would stay disabled with nothing running to
    // release them.
    if (interventionId === null) return;
    setBusy(`transmit:${group.key}`);
    try {
      // The part that may go to the office is worked out again from the group, with the same
      // function the card uses to decide whether to offer the button.
      await transmitToOffice({ api, queue, sync }, interventionId, transmittable(group));
      await invalidateIntervention(queryClient, interventionId);
      if (stillShown()) snackbar.show('Travail transmis au bureau.');
    } catch (failure) {
      if (stillShown()) {
        showFailure(snackbar, failure, { retry: () => void transmit(group), where: 'OutboxScreen.transmit' });
      }
    } finally {
      // As after a retirement, the list is read again whatever the outcome, since transmitted work
      // is meant to leave the phone.
      if (stillShown()) {
        setBusy(null);
        reload();
      }
    }
  };

  // Worked out from the question at each render, so the text cannot differ from the items that the
  // confirmation will retire.
  const asked = question ? _retireQuestion(question.group, question.items) : null;

  // The order of the tests matters: an error also leaves groups null, so it must be checked before
  // loading, and null must be ruled out before the length is read. Only an empty list that was
  // really read says that everything has been sent.
  return (
    <>
      <AppTopBar title="Envois en attente" showBack />
      <PageBody sx={{ padding: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {error !== null ? (
          <ErrorView message={failureLine(error, 'OutboxScreen.load')} onRetry={reload} />
        ) : groups === null ? (
          <LoadingView />
        ) : groups.length === 0 ? (
          <EmptyState icon="cloud_done" message="Tout a été envoyé : rien n'attend sur ce téléphone." />
        ) : (
          groups.map((group) => (
            <_GroupCard
              key={group.key}
              group={group}
              busy={busy}
              onSave={(items, busyKey) => void save(group, items, busyKey)}
              onRetire={(items) => setQuestion({ group, items })}
              onTransmit={() => void transmit(group)}
            />
          ))
        )}
      </PageBody>
      <AppDialog open={question !== null} onClose={() => setQuestion(null)}>
        <DialogTitle>{asked?.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{asked?.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" sx={{ width: 'auto' }} onClick={() => setQuestion(null)}>
            Annuler
          </Button>
          <Button
            variant="text"
            color="error"
            sx={{ width: 'auto' }}
            onClick={() => question && void retire(question.group, question.items)}
          >
            Retirer
          </Button>
        </DialogActions>
      </AppDialog>
    </>
  );
}

/**
 * One intervention's card: heading, the offer to send to the office, one row per item, then the
 * actions on several items at once. It keeps no state; busy comes from the screen and each click
 * goes back to it.
 */
function _GroupCard({
  group,
  busy,
  onSave,
  onRetire,
  onTransmit,
}: {
  group: OutboxGroup;
  busy: string | null;
  /**
   * The busy key travels with the items: a row passes "save:" with its item key, the foot of the
   * card "save:" with the group key, so only the button that was pressed shows progress.
   */
  onSave: (items: readonly OutboxItem[], busyKey: string) => void;
  onRetire: (items: readonly OutboxItem[]) => void;
  onTransmit: () => void;
}) {
  // An empty result hides the actions at the foot of the card. Otherwise these same items, not the
  // whole group, are what "Tout enregistrer" and "Tout retirer" act on.
  const together = settleableTogether(group);
  // Empty when nothing here can go to the office, in which case neither the explanation nor the
  // button is drawn.
  const toOffice = transmittable(group);
  const transmitting = busy === `transmit:${group.key}`;
  const retiring = busy === `retire:${group.key}`;
  // A known site name comes first. Without it, a missing intervention id gives "Sans intervention
  // connue", and an id whose name could not be found gives "Intervention inconnue". The heading is
  // also the section's accessible name.
  const heading =
    group.siteName ?? (group.interventionId === null ? 'Sans intervention connue' : 'Intervention inconnue');
  return (
    // Cards keep their height in the scrolling column instead of shrinking to fit the screen.
    <Card component="section" aria-label={heading} sx={{ flex: '0 0 auto' }}>
      <Box sx={{ paddingX: 2, paddingTop: 2, paddingBottom: 1 }}>
        <Typography component="h2" sx={AppTypography.bodyLg({ weight: 600 })}>
          {heading}
        </Typography>
        {group.scheduledStart && (
          <Typography sx={{ ...AppTypography.caption(), '&::first-letter': { textTransform: 'uppercase' } }}>
            {formatWeekdayDayMonth(group.scheduledStart)}
          </Typography>
        )}
      </Box>
      {/* First, where it is seen: the one way this work still reaches someone. */}
      {toOffice.length > 0 && (
        <>
          <Divider />
          <Box
            sx={{
              padding: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              backgroundColor: AppColors.errorContainer,
            }}
          >
            <Typography sx={AppTypography.bodyMd()}>
              Le serveur n&apos;appliquera pas ce travail. Transmettez-le au bureau avec ses photos et ses
              textes : il quittera alors ce téléphone.
            </Typography>
            <Button
              variant="contained"
              size="small"
              disabled={busy !== null}
              startIcon={
                <MaterialSymbol name={transmitting ? 'hourglass_top' : 'forward_to_inbox'} size={18} />
              }
              onClick={onTransmit}
            >
              Transmettre au bureau
            </Button>
          </Box>
        </>
      )}
      {group.items.map((item) => (
        <Box key={item.key}>
          <Divider />
          <_ItemRow
            item={item}
            busy={busy}
            retiring={retiring}
            onSave={() => onSave([item], `save:${item.key}`)}
            onRetire={() => onRetire([item])}
          />
        </Box>
      ))}
      {together.length > 0 && (
        <>
          <Divider />
          <_Actions
            saving={busy === `save:${group.key}`}
            retiring={retiring}
            disabled={busy !== null}
            saveLabel="Tout enregistrer"
            retireLabel="Tout retirer"
            onSave={() => onSave(together, `save:${group.key}`)}
            onRetire={() => onRetire(together)}
          />
        </>
      )}
    </Card>
  );
}

/**
 * One queued item, with its badge and whatever its state calls for: the server's answer when
 * refused, the reason when unreadable, the photo step when there is one. The actions appear only
 * if the item can be retired or copied.
 */
function _ItemRow({
  item,
  busy,
  retiring,
  onSave,
  onRetire,
}: {
  item: OutboxItem;
  busy: string | null;
  /**
   * True while anything in the group is being retired. The row combines it with item.retirable, so
   * a row that cannot be retired shows no progress.
   */
  retiring: boolean;
  onSave: () => void;
  onRetire: () => void;
}) {
  const look = lookOf(item.state);
  // Only image files get a thumbnail; other files still belong to the item and are saved or erased
  // with it.
  const images = item.files.filter((file) => IMAGE_FILE.test(file.path));
  return (
    <Box
      component="article"
      aria-label={item.label}
      sx={{ padding: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography sx={AppTypography.bodyMd({ weight: 600 })}>{item.label}</Typography>
          <Typography sx={AppTypography.caption()}>
            {item.queuedAt
              ? `Enregistré le ${formatDayMonthAtTime(item.queuedAt)}`
              : "Date d'enregistrement inconnue"}
          </Typography>
        </Box>
        {images.length > 0 && (
          <Box sx={{ display: 'flex', gap: 0.5, flex: '0 0 auto' }}>
            {images.map((file) => (
              <Box
                key={file.path}
                sx={{
                  width: 56,
                  height: 56,
                  borderRadius: 1,
                  overflow: 'hidden',
                  border: `1px solid ${AppColors.outlineVariant}`,
                }}
              >
                <AppImage source={file.path} fit="cover" placeholderIcon="image" alt={item.label} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box
        role="status"
        sx={{
          alignSelf: 'flex-start',
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          paddingX: 1,
          paddingY: 0.5,
          borderRadius: 1,
          backgroundColor: look.background,
          maxWidth: '100%',
        }}
      >
        <MaterialSymbol name={look.icon} size={18} color={look.colour} />
        <Typography sx={AppTypography.caption({ color: look.colour, weight: 600 })}>
          {stateText(item.state)}
        </Typography>
      </Box>
      {item.state.kind === 'refused' && (
        <Typography sx={AppTypography.bodyMd({ color: AppColors.onErrorContainer })}>
          Réponse du serveur : {item.state.message}
        </Typography>
      )}
      {item.proofStep !== null && <_ProofStep step={item.proofStep} />}
      {item.state.kind === 'unreadable' && (
        <Typography sx={AppTypography.bodyMd({ color: AppColors.onErrorContainer })}>
          {item.state.reason === null
            ? 'Cet enregistrement ne peut pas être relu : il ne partira pas.'
            : item.state.reason}{' '}
          Enregistrez-en une copie, puis retirez-le.
        </Typography>
      )}
      {(item.retirable || item.copyable) && (
        <_Actions
          saving={busy === `save:${item.key}`}
          retiring={retiring && item.retirable}
          disabled={busy !== null}
          saveLabel="Enregistrer une copie"
          retireLabel={item.retirable ? 'Retirer cet envoi' : null}
          onSave={onSave}
          onRetire={onRetire}
        />
      )}
    </Box>
  );
}

/** The step a refused completion waits for; once the photo is taken, the completion goes out behind it. */
const _ProofStep = function ProofStep({ step }: { step: OutboxProofStep }) {
  // Opens the path carried by the step. Being pushed, the photo screen lies on top of this list,
  // which stays underneath to return to.
  const navigation = useNavigation();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={AppTypography.bodyMd()}>
        Une fois la photo prise, la clôture repartira d&apos;elle-même.
      </Typography>
      <Button
        variant="contained"
        size="small"
        startIcon={<MaterialSymbol name="add_a_photo" size={18} />}
        onClick={() => void navigation.push(step.path)}
      >
        {step.label}
      </Button>
    </Box>
  );
};

/**
 * The save and retire buttons shared by rows and cards. The two flags only change the icons;
 * disabled is separate because an action elsewhere in the list must block these buttons without
 * showing progress on them.
 */
function _Actions({
  saving,
  retiring,
  disabled,
  saveLabel,
  retireLabel,
  onSave,
  onRetire,
}: {
  saving: boolean;
  retiring: boolean;
  disabled: boolean;
  saveLabel: string;
  /**
   * Null leaves the retire button out, for an item that can be copied but must stay in the queue.
   */
  retireLabel: string | null;
  onSave: () => void;
  onRetire: () => void;
}) {
  // The padding depends on the label: a row already has its own, while the foot of a card has none
  // and needs it here. The text "Tout retirer" must therefore stay the same here and in
  // _GroupCard.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, padding: retireLabel === 'Tout retirer' ? 2 : 0 }}>
      <Button
        variant="outlined"
        size="small"
        disabled={disabled}
        startIcon={<MaterialSymbol name={saving ? 'hourglass_top' : 'download'} size={18} />}
        onClick={onSave}
        sx={{ width: 'auto', flex: '1 1 auto' }}
      >
        {saveLabel}
      </Button>
      {retireLabel !== null && (
        <Button
          variant="outlined"
          color="error"
          size="small"
          disabled={disabled}
          startIcon={<MaterialSymbol name={retiring ? 'hourglass_top' : 'delete'} size={18} />}
          onClick={onRetire}
          sx={{ width: 'auto', flex: '1 1 auto' }}
        >
          {retireLabel}
        </Button>
      )}
    </Box>
  );
}
