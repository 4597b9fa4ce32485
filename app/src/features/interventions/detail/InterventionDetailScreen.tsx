// The card of one intervention, for everybody who may open it; its lead starts it from here (after saying
// who of the team is present) or declares it impossible.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useObservable } from '../../../core/providers/ObservableValue';
import { useRegistry, useService } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation, usePageStillShown } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { type AppUser, type Intervention, InterventionStatus, UserRole } from '../../../data/models';
import { formatTime, formatWeekdayDayMonth } from '../../../shared/utils/dateFormats';
import {
  interventionStatusColour,
  interventionStatusLabel,
  interventionStatusTextColour,
} from '../../../shared/utils/interventionStatusStyle';
import { AppSwipeableSheet } from '../../../shared/views/AppSheet';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { BottomActionBar } from '../../../shared/views/BottomActionBar';
import { ButtonProgress } from '../../../shared/views/ButtonProgress';
import { INTERVENTION_NOT_FOUND_TEXT, LoadErrorView } from '../../../shared/views/LoadErrorView';
import { LoadingView } from '../../../shared/views/LoadingView';
import { MaterialSymbol, type MaterialSymbolName } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { RouteLink } from '../../../shared/views/RouteLink';
import { authControllerProvider } from '../../auth/authControllerProvider';
import { DocumentsSection } from '../../documents/DocumentsSection';
import { documentsForInterventionProvider } from '../../documents/documentProviders';
import { RefreshingLine, refreshingBehind } from '../../../shared/views/RefreshingLine';
import { OfflineReadyMarkFor } from '../../../shared/views/OfflineReadyMark';
import { ReportPdfButton } from '../report/ReportPdfButton';
import { hasReport } from '../report/reportPdf';
import { useWorkflowStep } from '../useWorkflowStep';
import {
  interventionByIdProvider,
  interventionsListProvider,
  invalidateIntervention,
} from '../interventionProviders';
import { _ImpossibleReasonCard, _RemainingWorkCard } from '../outcome/_OutcomeCards';
import { _OutcomeBanner } from '../outcome/_OutcomeBanner';
import { _PhotoProofs } from '../outcome/_PhotoStrip';
import { UnappliedWorkSection } from '../unapplied/UnappliedWorkSection';
import { _InfoBanner } from './_InfoBanner';
import { _InfoCard } from './_InfoCard';
import { _PresenceSheet } from './_PresenceSheet';
import { _ReportMailingCard } from './_ReportMailingCard';
import { _StartQuestionDialog, type StartQuestionState } from './_StartQuestionDialog';
import { _TeamCard } from './_TeamCard';
import { startQuestion } from './startQuestion';
import { reportError } from '../../../platform/diagnostics';
import { _capitalize, _withMe } from './nameHelpers';

/** The outcomes whose report exists, and is sent to the client. */
const REPORTED_STATUSES: readonly InterventionStatus[] = [
  InterventionStatus.completed,
  InterventionStatus.partiallyCompleted,
  InterventionStatus.impossible,
];

/** The open presence sheet: a new key per opening, so that nobody is ticked when it opens again. */
interface PresenceQuestion {
  /**
   * Goes up by one with each askPresence and becomes the React key of _PresenceSheet. A changed
   * key makes React build a new sheet, so state held in the previous one is gone; closing leaves
   * the key alone, so the sheet keeps its ticks while it slides out.
   */
  readonly key: number;
  /**
   * Kept apart from the rest so that closing can flip this flag while the key stays as it is.
   */
  readonly open: boolean;
  /**
   * The resolver of the promise _start is waiting on. undefined means the sheet was dismissed and
   * the start is given up; an empty array is a real answer, nobody else present, and the start
   * goes on.
   */
  readonly answer: (presentMemberIds: string[] | undefined) => void;
}

/**
 * Shows one intervention and drives its start. The button calls _start, which reads the user's
 * other interventions, may open the start question, then the presence sheet when there are
 * members, and ends in the workflow step that saves and moves on to the "before" photos. Both
 * questions are promises whose resolvers sit in state: the asking function opens the view, and the
 * closing function settles the promise and hides the view. An abandoned question therefore has to
 * be answered too, or _start would stay suspended.
 */
export function InterventionDetailScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  // A function, not a value: _start calls it again after its waits, because the page may have been
  // left in the meantime.
  const stillShown = usePageStillShown();
  const auth = useObservable(useService(authControllerProvider));
  // Null until the session is loaded. The role test then fails, so the edit button and the
  // administrator's sections stay hidden meanwhile.
  const user = auth.status === 'data' ? auth.value : null;
  const intervention = useQuery(interventionByIdProvider(registry, id));
  // Read here for the refreshing line; DocumentsSection is given the intervention's id, not this
  // result.
  const documents = useQuery(documentsForInterventionProvider(registry, id));
  // The members present come in through the argument of start, not through state, so the save uses
  // exactly the answer that was just given.
  const { busy, run: start } = useWorkflowStep(id, {
    save: ({ current, presentMemberIds }: { current: Intervention; presentMemberIds: string[] }) =>
      registry.read(interventionRepositoryProvider).startIntervention(current.id, presentMemberIds),
    // Replaces this page instead of stacking the photo page on it, so the card with its start
    // button is not left underneath as the previous step.
    onSaved: () => navigation.replace(AppRoutes.photoBeforePath(id)),
  });
  // Null until the first opening. Afterwards the object stays, with open set to false, so the next
  // opening can count on from its key.
  const [presence, setPresence] = useState<PresenceQuestion | null>(null);
  // Null until a start has had something to ask; an answered question remains here with open set
  // to false.
  const [startQuestionShown, setStartQuestion] = useState<StartQuestionState | null>(null);
  // True while the start reads what else runs, before asking.
  const [checking, setChecking] = useState(false);

  const isAdmin = user?.role === UserRole.admin;
  // Needs the success status, not merely some data. When a later read fails, the query's status
  // turns to error even if it still holds an earlier result; the card and its action bars then
  // give way to the error view, and the two are not shown together.
  const loaded = intervention.status === 'success' ? intervention.data : null;

  // Opens the sheet and returns a promise that closePresence settles. The updater form takes the
  // key from the latest state: the first opening goes from null to 0 + 1 = 1, the second from 1 to
  // 2. The sheet is rendered just for an intervention with members, so calling this without any
  // would wait for an answer nobody can give.
  const askPresence = () =>
    new Promise<string[] | undefined>((resolve) =>
      setPresence((current) => ({ key: (current?.key ?? 0) + 1, open: true, answer: resolve })),
    );

  // Serves both ways out of the sheet: confirming passes the ids, dismissing passes undefined.
  const closePresence = (presentMemberIds: string[] | undefined) => {
    // Settles the promise askPresence returned, which lets _start continue. A promise settles
    // once, so a second call during the closing animation changes nothing.
    presence?.answer(presentMemberIds);
    // The sheet keeps its content while it slides away.
    setPresence((current) => current && { ...current, open: false });
  };

  // Resolves to true for "Démarrer", and to false for "Annuler" or a dismissed dialog. It needs no
  // key, unlike the presence sheet: the dialog holds no state of its own, so replacing the object
  // is enough.
  const askStart = (text: string) =>
    new Promise<boolean>((resolve) => setStartQuestion({ text, open: true, answer: resolve }));

  // Mirrors closePresence: first the waiting _start gets its answer, then the dialog is closed.
  const answerStart = (yes: boolean) => {
    startQuestionShown?.answer(yes);
    // The question stays for the dialog's closing animation.
    setStartQuestion((current) => current && { ...current, open: false });
  };

  /** What the phone holds of the user's interventions; a start asks nothing of what it cannot read. */
  const heldInterventions = async (): Promise<readonly Intervention[]> => {
    // A failed read must not keep the lead from starting, so the error ends here and is not passed
    // on to _start.
    try {
      // The await matters: returning the bare promise would let a rejection leave the function
      // without passing through the catch below. fetchQuery may answer from the cache when what it
      // holds is still fresh.
      return await queryClient.fetchQuery(interventionsListProvider(registry, user?.id ?? null));
    } catch (error) {
      // The failure is recorded with the intervention's id, since the user is told nothing of it.
      reportError('InterventionDetailScreen.startQuestion', error, { interventionId: id });
      // With an empty list startQuestion has no other running intervention to find, but it still
      // receives the current one and the time.
      return [];
    }
  };

  // Runs the steps in a fixed order: read, ask about the start, ask who is present, save. Nothing
  // is saved before the last line, so giving up at either question leaves the intervention as it
  // was. The argument is the intervention as displayed when the button was tapped, and it serves
  // all the steps even if the query refreshes meanwhile.
  const _start = async (current: Intervention) => {
    // Set before the first wait, so the button is disabled during the read and a second tap cannot
    // begin a second start.
    setChecking(true);
    // A null result means there is nothing to ask. Arguments are evaluated from left to right, so
    // the time is taken after the read has finished, not when the button was tapped.
    const question = startQuestion(current, await heldInterventions(), user?.id ?? null, new Date());
    // The read can outlast the visit; once the page is left, no question should open and no start
    // should follow.
    if (!stillShown()) return;
    // The spinner covers the read alone. From here the open dialog or sheet shows that an answer
    // is awaited, and busy takes over during the save.
    setChecking(false);
    // Without a question the && stops at once and no dialog opens; with one, a refusal ends the
    // start here.
    if (question !== null && !(await askStart(question))) return;
    // Stays empty for a lead working alone: the sheet is skipped and the start is saved with no
    // other person present.
    let presentMemberIds: string[] = [];
    // The same condition as the one rendering the sheet below. The two have to change together,
    // otherwise the promise would wait on a sheet that is not on the page.
    if (current.members.length > 0) {
      const answer = await askPresence();
      // Compared with undefined and not tested for emptiness: [] is a valid answer and has to
      // reach the save.
      if (answer === undefined) return;
      presentMemberIds = answer;
    }
    // Checked again because the questions may have stayed open for a long time, and a save would
    // be followed by a move to the photo page.
    if (!stillShown()) return;
    // busy comes from this step and keeps the button disabled while it runs, as checking did
    // during the read.
    await start({ current, presentMemberIds });
  };

  // Editing is for an administrator and stops as soon as the intervention is no longer pending.
  const canEdit = loaded !== null && isAdmin && loaded.status === InterventionStatus.pending;
  // Being an administrator is not enough here: the user has to be the lead. The null check also
  // lets TypeScript know that loaded is set wherever mayStart holds, as in the button's handler.
  const mayStart = loaded !== null && loaded.status === InterventionStatus.pending && loaded.isLead(user?.id);

  return (
    <>
      <AppTopBar
        title="Intervention"
        showBack
        action={
          canEdit && (
            <IconButton
              aria-label="Modifier l'intervention"
              onClick={() => void navigation.push(AppRoutes.editInterventionPath(id))}
              sx={{ color: AppColors.primary }}
            >
              <MaterialSymbol name="edit" />
            </IconButton>
          )
        }
      />
      <RefreshingLine active={refreshingBehind(intervention, documents)} />
      <PageBody>
        {intervention.status === 'pending' && <LoadingView />}
        {intervention.status === 'error' && (
          <LoadErrorView
            error={intervention.error}
            message="Impossible de charger cette intervention."
            notFoundMessage={INTERVENTION_NOT_FOUND_TEXT}
            onRetry={() => void invalidateIntervention(queryClient, id)}
          />
        )}
        {loaded && <_DetailContent intervention={loaded} user={user} />}
      </PageBody>
      {mayStart && (
        <BottomActionBar>
          <Button variant="outlined" onClick={() => void navigation.push(AppRoutes.impossiblePath(id))}>
            Impossible à réaliser
          </Button>
          <Button
            variant="contained"
            disabled={busy || checking}
            startIcon={busy || checking ? <ButtonProgress /> : <MaterialSymbol name="play_arrow" filled />}
            onClick={() => void _start(loaded)}
          >
            COMMENCER L&apos;INTERVENTION
          </Button>
        </BottomActionBar>
      )}
      {loaded && hasReport(loaded.status) && (
        <BottomActionBar>
          <ReportPdfButton intervention={loaded} variant="contained" />
        </BottomActionBar>
      )}
      <_StartQuestionDialog question={startQuestionShown} onAnswer={answerStart} />
      {loaded && loaded.members.length > 0 && (
        <AppSwipeableSheet
          anchor="bottom"
          open={presence?.open ?? false}
          onClose={() => closePresence(undefined)}
          disableSwipeToOpen
          // Swiping open is off, so nothing needs the sheet in the page while it is closed.
          ModalProps={{ keepMounted: false }}
          slotProps={{
            paper: {
              role: 'dialog',
              'aria-label': 'Qui est présent ?',
              sx: {
                maxHeight: 'calc(100% - 24px - env(safe-area-inset-top))',
                borderTopLeftRadius: 16,
                borderTopRightRadius: 16,
              },
            },
          }}
        >
          <_PresenceSheet key={presence?.key ?? 0} intervention={loaded} onConfirm={closePresence} />
        </AppSwipeableSheet>
      )}
    </>
  );
}

/** "Mardi 3 juin · 08:00 – 10:00" */
function _plannedDate(intervention: Intervention): string {
  // The day opens the line, so its first letter is raised: "mardi 3 juin" becomes "Mardi 3 juin".
  const day = _capitalize(formatWeekdayDayMonth(intervention.scheduledStart));
  // The end contributes its time alone, so an intervention running past midnight shows the day on
  // which it starts.
  return `${day} · ${formatTime(intervention.scheduledStart)} – ${formatTime(intervention.scheduledEnd)}`;
}

/**
 * Lays out the card from the status and from what the user is to the intervention: lead, other
 * member, or administrator outside the team. One person can be both administrator and member; the
 * banner then speaks to the member, while the administrator's sections further down still appear.
 */
function _DetailContent({ intervention, user }: { intervention: Intervention; user: AppUser | null }) {
  const userId = user?.id ?? null;
  const isAdmin = user?.role === UserRole.admin;
  const isLead = intervention.isLead(userId);
  // Leaves the lead out, so that the member banners, which name the lead as somebody else, are not
  // shown to the lead. Together with the status tests, this lets at most one of the three banners
  // appear.
  const isMember = !isLead && intervention.involves(userId);
  const status = intervention.status;
  const lead = intervention.assignedUserName;
  return (
    <>
      <_HeaderBand status={status} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography component="h2" sx={AppTypography.headlineMd()}>
            {intervention.siteName}
          </Typography>
          <_IconLine icon="location_on" text={intervention.siteAddress} />
          <RouteLink address={intervention.siteAddress} />
          {intervention.clientCompanyName !== null && (
            <_IconLine icon="domain" text={intervention.clientCompanyName} />
          )}
          <OfflineReadyMarkFor interventionId={intervention.id} />
        </Box>

        <_InfoCard icon="calendar_month" label="Date planifiée" value={_plannedDate(intervention)} />
        {intervention.members.length > 0 ? (
          <_TeamCard intervention={intervention} userId={userId} />
        ) : (
          <_InfoCard
            icon="person"
            label="Intervenant"
            value={_withMe(lead, intervention.assignedUserId, userId)}
          />
        )}

        {status === InterventionStatus.pending && isMember && (
          <_InfoBanner
            message={`Vous faites partie de l'équipe. Seul le responsable, ${lead}, peut démarrer l'intervention et indiquer les présents.`}
          />
        )}
        {status === InterventionStatus.inProgress && isMember && (
          <_InfoBanner message={`Intervention en cours, réalisée par ${lead}.`} />
        )}
        {status === InterventionStatus.pending && !isLead && !isMember && isAdmin && (
          <_InfoBanner message={`Assignée à ${lead} — utilisez le crayon en haut pour la réattribuer.`} />
        )}

        {intervention.notes !== null && (
          <Card sx={{ p: 2 }}>
            <Typography component="h3" sx={{ ...AppTypography.sectionLabel(), mb: 1 }}>
              NOTES D&apos;INTERVENTION
            </Typography>
            <Typography sx={{ ...AppTypography.bodyMd(), whiteSpace: 'pre-line' }}>
              {intervention.notes}
            </Typography>
          </Card>
        )}

        {status === InterventionStatus.impossible && (
          <>
            <_ImpossibleReasonCard intervention={intervention} />
            {intervention.photos.length > 0 && <_PhotoProofs photos={intervention.photos} />}
          </>
        )}
        {status === InterventionStatus.partiallyCompleted && <_PartialReport intervention={intervention} />}
        {isAdmin && intervention.clientEmail !== null && REPORTED_STATUSES.includes(status) && (
          <_ReportMailingCard intervention={intervention} />
        )}

        {isAdmin && <UnappliedWorkSection interventionId={intervention.id} />}

        <DocumentsSection
          interventionId={intervention.id}
          canAdd={isAdmin}
          canRemove={isAdmin && status === InterventionStatus.pending}
        />
        {isAdmin && <_DuplicateButton id={intervention.id} />}
      </Box>
    </>
  );
}

/** Plans the same work again: the creation form opens filled from this intervention, on a new day. */
// A named expression: the hooks lint recognises components by a capital letter.
const _DuplicateButton = function DuplicateButton({ id }: { id: string }) {
  // The new form is given the id through its route and nothing else; this intervention is not
  // changed by the button.
  const navigation = useNavigation();
  return (
    <Button
      variant="outlined"
      startIcon={<MaterialSymbol name="content_copy" />}
      onClick={() => void navigation.push(AppRoutes.duplicateInterventionPath(id))}
    >
      Dupliquer
    </Button>
  );
};

/**
 * The status as a pill on a band that fades out downwards, from an opacity of 0.12 at the top to 0
 * at the bottom.
 */
function _HeaderBand({ status }: { status: InterventionStatus }) {
  // The full colour is for the dot. The band and the border take the same colour at lower
  // opacities, and the label has its own text colour from interventionStatusTextColour.
  const colour = interventionStatusColour(status);
  return (
    <Box
      sx={{
        px: 2,
        pt: 2,
        pb: 1.5,
        background: `linear-gradient(180deg, ${interventionStatusColour(status, 0.12)} 0%, ${interventionStatusColour(status, 0)} 100%)`,
      }}
    >
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 0.5,
          borderRadius: '9999px',
          backgroundColor: AppColors.white,
          border: `1px solid ${interventionStatusColour(status, 0.25)}`,
        }}
      >
        <Box aria-hidden="true" sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: colour }} />
        <Typography
          component="span"
          sx={AppTypography.labelMd({ color: interventionStatusTextColour(status), weight: 600 })}
        >
          {interventionStatusLabel(status)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Aligned to the top, not centred, so that the icon stays beside the first line when a long
 * address wraps.
 */
function _IconLine({ icon, text }: { icon: MaterialSymbolName; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <MaterialSymbol name={icon} size={20} color={AppColors.onSurfaceVariant} style={{ marginTop: 2 }} />
      <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>{text}</Typography>
    </Box>
  );
}

/** What a partial completion recorded: the banner, what is left to do and why, and every photo. */
function _PartialReport({ intervention }: { intervention: Intervention }) {
  // The banner's status can be a constant because _DetailContent renders this for a partial
  // completion and for no other outcome.
  return (
    <>
      <_OutcomeBanner status={InterventionStatus.partiallyCompleted} />
      <_RemainingWorkCard intervention={intervention} />
      <_PhotoProofs photos={intervention.photos} />
    </>
  );
}
