// The screen shown while the lead works on site: what is being done where (site, address and the way there,
// client, notes, the photos taken, the documents and how far they are filled), since when, the way to finish
// (describe the work), the way to declare it partially done, and the full card of the intervention. Without a photo before the work cannot be shown under way: the
// screen gives way to the photo-before step.
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, type CSSProperties } from 'react';
import { useRegistry } from '../../../core/providers/registry';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { InterventionStatus, type Intervention } from '../../../data/models';
import { formatTime } from '../../../shared/utils/dateFormats';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { INTERVENTION_NOT_FOUND_TEXT, LoadErrorView } from '../../../shared/views/LoadErrorView';
import { LoadingView } from '../../../shared/views/LoadingView';
import { MaterialSymbol, type MaterialSymbolName } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { RouteLink } from '../../../shared/views/RouteLink';
import { DocumentsSection } from '../../documents/DocumentsSection';
import { _PhotoStrip } from '../outcome/_PhotoStrip';
import { interventionByIdProvider, invalidateIntervention } from '../interventionProviders';
import { hasPhotoBefore } from '../proofSteps';
import { withOpacity } from '../../../core/theme/argb';

/**
 * One query drives the whole screen: loading, error, the redirect to the photo step, or the
 * running column. A re-read that fails sets the status to error, so the column then gives way to
 * the error view and its retry button.
 */
export function InterventionInProgressScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const intervention = useQuery(interventionByIdProvider(registry, id));
  // Decided on a settled read only: just after a photo is saved, the copy being re-read may predate it.
  const loaded = intervention.status === 'success' && !intervention.isFetching ? intervention.data : null;
  // All three conditions are needed. Without the status check, an intervention that is not in
  // progress and has no photo would be sent to the photo step as well.
  const photoBeforeMissing =
    loaded !== null && loaded.status === InterventionStatus.inProgress && !hasPhotoBefore(loaded);
  // Navigation is a side effect and cannot happen during render. The page is replaced, not pushed
  // over: otherwise going back from the photo step would land here and redirect again at once.
  useEffect(() => {
    if (photoBeforeMissing) navigation.replace(AppRoutes.photoBeforePath(id));
  }, [photoBeforeMissing, navigation, id]);
  // While a re-read is running, loaded is null and photoBeforeMissing is false, so the column can
  // be shown for a record that has no photo yet. That is why the finish button makes its own
  // check.
  return (
    <>
      <AppTopBar title="Intervention Dashboard" showBack />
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
        {intervention.status === 'success' && !photoBeforeMissing && (
          <_RunningColumn intervention={intervention.data} />
        )}
      </PageBody>
    </>
  );
}

// Plain elements with styles made once: the screen is drawn whole in the frame of the tap that opens it, and
// `sx` would be worked out and serialised again for each box and text of it. Only the cards and the buttons
// are Material UI's (the theme's card, the ripple and the focus).
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 20,
  paddingLeft: 16,
  paddingRight: 16,
  paddingTop: 16,
  paddingBottom: 32,
};
/**
 * Numbers in these style objects are pixels, so the gap is 12px; in sx the same number would be
 * multiplied by the theme's spacing. Wrapping lets the start box drop under the pill when the row
 * is too narrow for both.
 */
const headRow: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 12,
};
const runningPill: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 8,
  paddingLeft: 16,
  paddingRight: 16,
  paddingTop: 6,
  paddingBottom: 6,
  borderRadius: '9999px',
  backgroundColor: withOpacity(AppColors.primary, 0.08),
};
const runningDot: CSSProperties = {
  width: 8,
  height: 8,
  borderRadius: '50%',
  backgroundColor: AppColors.primary,
};
/**
 * The margin is reset after the spread, here and in the other text styles, so that neither the
 * typography nor the browser's default paragraph and heading margins add to the gaps of the flex
 * containers.
 */
const runningLabel: CSSProperties = {
  ...AppTypography.labelMd({ color: AppColors.primary, weight: 600 }),
  margin: 0,
};
const startBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  paddingLeft: 12,
  paddingRight: 12,
  paddingTop: 6,
  paddingBottom: 6,
  borderRadius: 12,
  backgroundColor: AppColors.white,
  border: `1px solid ${withOpacity(AppColors.outlineVariant, 0.6)}`,
};
const startCaption: CSSProperties = { ...AppTypography.caption(), margin: 0 };
const startTime: CSSProperties = { ...AppTypography.bodyLg({ weight: 700 }), margin: 0 };
const finishColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 16,
  textAlign: 'center',
};
/**
 * Equal sides and a 50% radius make the circle, and flex '0 0 auto' keeps it from being squeezed.
 * Shadows take no space in the layout, so the 12px margins match the 12px ring. These are passed
 * through style, which wins over ButtonBase's own class rules for margin, background and radius.
 */
const finishButton: CSSProperties = {
  width: 144,
  height: 144,
  flex: '0 0 auto',
  // Room for the glow around it.
  marginTop: 12,
  marginBottom: 12,
  borderRadius: '50%',
  backgroundColor: AppColors.error,
  boxShadow: `0 0 0 12px ${withOpacity(AppColors.error, 0.12)}, 0 12px 32px ${withOpacity(AppColors.error, 0.35)}`,
  color: AppColors.white,
};
const finishTitle: CSSProperties = {
  ...AppTypography.headlineMd({ color: AppColors.error }),
  fontWeight: 700,
  margin: 0,
};
/**
 * margin has to come before marginTop: React applies the properties in order, and the shorthand
 * written last would wipe out the 4px.
 */
const finishHint: CSSProperties = {
  ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }),
  margin: 0,
  marginTop: 4,
};
const notesCard: CSSProperties = { padding: 16 };
const sectionHeading: CSSProperties = { ...AppTypography.sectionLabel(), margin: 0, marginBottom: 8 };
/**
 * pre-line keeps the line breaks typed in the notes and still wraps long lines; by default they
 * would run together into one paragraph.
 */
const notesText: CSSProperties = { ...AppTypography.bodyMd(), margin: 0, whiteSpace: 'pre-line' };
const siteCard: CSSProperties = { padding: 16, display: 'flex', flexDirection: 'column', gap: 6 };
/**
 * A long name without spaces is broken instead of pushing the card wider than the screen.
 */
const siteName: CSSProperties = { ...AppTypography.headlineMd(), margin: 0, overflowWrap: 'anywhere' };
/**
 * Aligned to the top, so the icon stays beside the first line when an address wraps; the 2px
 * margin of iconLineIcon then lowers it slightly against the text.
 */
const iconLine: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 8 };
const iconLineIcon: CSSProperties = { marginTop: 2 };
const iconLineText: CSSProperties = {
  ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }),
  margin: 0,
};

/**
 * The finish button replaces this page, so back from the next step leads to where the user was
 * before it, while the partial declaration and the full card are pushed and come back here. The
 * photo is checked again at the tap: with one, the work description opens; without one, the photo
 * step does.
 */
const _RunningColumn = function RunningColumn({ intervention }: { intervention: Intervention }) {
  const navigation = useNavigation();
  const id = intervention.id;
  // Only null leaves out the start box and the notes card, so notes holding an empty string would
  // still draw the card with its heading. The title under the round button is hidden from screen
  // readers because the button already carries the same words as its label, and they would
  // otherwise be read twice.
  return (
    <div style={column}>
      <div style={headRow}>
        <div style={runningPill}>
          <div aria-hidden="true" style={runningDot} />
          <span style={runningLabel}>INTERVENTION EN COURS</span>
        </div>
        {intervention.startedAt !== null && (
          <div style={startBox}>
            <MaterialSymbol name="schedule" size={24} color={AppColors.primary} />
            <div>
              <p style={startCaption}>Heure de début</p>
              <p style={startTime}>{formatTime(intervention.startedAt)}</p>
            </div>
          </div>
        )}
      </div>

      <_SiteCard intervention={intervention} />

      <div style={finishColumn}>
        <ButtonBase
          aria-label="TERMINER L'INTERVENTION"
          onClick={() =>
            navigation.replace(
              hasPhotoBefore(intervention)
                ? AppRoutes.workDescriptionPath(id)
                : AppRoutes.photoBeforePath(id),
            )
          }
          style={finishButton}
        >
          <MaterialSymbol name="stop_circle" size={64} filled />
        </ButtonBase>
        <div>
          <p aria-hidden="true" style={finishTitle}>
            TERMINER L&apos;INTERVENTION
          </p>
          <p style={finishHint}>Appuyez pour enregistrer les données finales et clôturer le rapport.</p>
        </div>
        <Button variant="text" onClick={() => void navigation.push(AppRoutes.partialPath(id))}>
          Marquer comme partiellement réalisé
        </Button>
      </div>

      {intervention.notes !== null && (
        <Card style={notesCard}>
          <h3 style={sectionHeading}>NOTES D&apos;INTERVENTION</h3>
          <p style={notesText}>{intervention.notes}</p>
        </Card>
      )}

      <section aria-label="Photos prises">
        <_PhotoStrip photos={intervention.photos} heading={<h3 style={sectionHeading}>PHOTOS PRISES</h3>} />
      </section>

      <DocumentsSection interventionId={id} canAdd={false} canRemove={false} />

      <Button
        variant="outlined"
        startIcon={<MaterialSymbol name="info" />}
        onClick={() => void navigation.push(AppRoutes.interventionDetailPath(id))}
      >
        Voir la fiche de l&apos;intervention
      </Button>
    </div>
  );
};

/** Where the work is and for whom: the site, its address with the way there, the client. */
function _SiteCard({ intervention }: { intervention: Intervention }) {
  // The address is used twice: as the line to read and as the destination given to RouteLink. The
  // client line is left out when the company name is null, whereas the site name and address are
  // drawn without a check.
  return (
    <Card style={siteCard}>
      <h2 style={siteName}>{intervention.siteName}</h2>
      <_IconLine icon="location_on" text={intervention.siteAddress} />
      <RouteLink address={intervention.siteAddress} />
      {intervention.clientCompanyName !== null && (
        <_IconLine icon="domain" text={intervention.clientCompanyName} />
      )}
    </Card>
  );
}

/**
 * The text may wrap over several lines: the row's alignment and the icon's margin are set for
 * that, so a new line in the site card should go through here to stay in step with the others.
 */
function _IconLine({ icon, text }: { icon: MaterialSymbolName; text: string }) {
  return (
    <div style={iconLine}>
      <MaterialSymbol name={icon} size={20} color={AppColors.onSurfaceVariant} style={iconLineIcon} />
      <p style={iconLineText}>{text}</p>
    </div>
  );
}
