// The verdict on a report, then what its manifest says, so that the reader compares it with the pages.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { InterventionStatus } from '../../data/models';
import { formatDayMonthYearTime } from '../../shared/utils/dateFormats';
import { interventionStatusLabel } from '../../shared/utils/interventionStatusStyle';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { groupedFingerprint } from './proofEncoding';
import type { ReportManifest } from './reportManifest';
import type { Verdict } from './reportVerification';

/**
 * Draws a banner with the verdict's message, then the manifest's facts when the verdict carries a
 * manifest. `manifestFacts` turns the manifest into labelled rows, formatting dates and status and
 * dropping blanks, and `_Facts` lays them out. Whether the verdict is authentic sets the colours
 * and icon and also the wording above the facts, so a refused report's manifest can still be read
 * but is marked as not guaranteed. Nothing is verified here: the verdict comes in as a prop.
 */
export const PASTED_REFUSED_HINT =
  'Vérifiez que le manifeste et la signature ont été recopiés en entier, depuis la dernière page du rapport.';
/**
 * Goes with an authentic verdict whose `imagesChecked` is false, so that a valid signature is not
 * taken as vouching for the images.
 */
export const PASTED_ONLY_TEXT =
  'Seule la signature du manifeste a été vérifiée : déposez le PDF pour vérifier aussi ses images.';

/**
 * Null stays null, which leaves the row out.
 */
function dateText(iso: string | null): string | null {
  if (iso === null) return null;
  const date = new Date(iso);
  // An unparsable date does not throw but gives a `Date` whose time is NaN. The raw text is then
  // returned: "demain" is shown as "demain", so the reader still sees what the manifest says.
  return Number.isNaN(date.getTime()) ? iso : formatDayMonthYearTime(date);
}

function statusText(wireName: string | null): string | null {
  const status = InterventionStatus.values.find((value) => value.wireName === wireName);
  // A status this app does not know is shown under its wire name rather than dropped, as a
  // manifest of another format may carry one. Without a match the input comes back unchanged, so
  // null stays null.
  return status ? interventionStatusLabel(status) : wireName;
}

/** The manifest's main facts, in the order the report prints them; absent ones are left out. */
export function manifestFacts(manifest: ReportManifest): { label: string; value: string }[] {
  // The photo row cannot drop out: `readManifest` turns an absent list into an empty one, which
  // prints "0". The fingerprint's `&&` passes null or an empty text through ungrouped, and the
  // filter below removes either.
  const facts: [string, string | null][] = [
    ['Société', manifest.companyName],
    ['Site', manifest.siteName],
    ['Adresse', manifest.siteAddress],
    ['Client', manifest.clientCompanyName],
    ['Issue', statusText(manifest.status)],
    ['Prévue le', dateText(manifest.scheduledStart)],
    ['Début', dateText(manifest.startedAt)],
    ['Fin', dateText(manifest.completedAt)],
    ['Photos', String(manifest.photos.length)],
    ['Rapport généré le', dateText(manifest.generatedAt)],
    ['Empreinte de la clé', manifest.keyFingerprint && groupedFingerprint(manifest.keyFingerprint)],
  ];
  // Filters and maps in one pass: an empty array adds no row, a one-element array adds one, and
  // the order is kept. A company "Durand" with a null site gives only the "Société" row.
  return facts.flatMap(([label, value]) => (value === null || value === '' ? [] : [{ label, value }]));
}

export const _VerdictView = function VerdictView({
  verdict,
  fileName,
  ref,
}: {
  /**
   * Its manifest may be null; the banner then stands alone.
   */
  verdict: Verdict;
  /** The file checked; null for a pasted manifest. */
  fileName: string | null;
  /**
   * Set on the outer box, which the screen scrolls to; `scrollMarginTop` leaves a gap above it.
   */
  ref?: Ref<HTMLDivElement>;
}) {
  // The one test behind colours, icon and the facts' wording, so they cannot disagree. Any kind
  // other than `authentic` takes the error look.
  const authentic = verdict.kind === 'authentic';
  const colour = authentic ? AppColors.green : AppColors.error;
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 2, scrollMarginTop: 16 }}>
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          p: 2,
          borderRadius: 3,
          border: `1px solid ${colour}`,
          backgroundColor: authentic ? AppColors.successContainer : AppColors.errorContainer,
        }}
      >
        <MaterialSymbol
          name={authentic ? 'verified' : 'gpp_bad'}
          size={32}
          color={colour}
          filled
          style={{ flex: '0 0 auto' }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={AppTypography.bodyLg({
              color: authentic ? AppColors.onSuccessText : AppColors.onErrorContainer,
              weight: 600,
            })}
          >
            {verdict.message}
          </Typography>
          {fileName !== null && (
            <Typography
              sx={{
                ...AppTypography.caption({ color: AppColors.onSurfaceVariant }),
                mt: 0.5,
                overflowWrap: 'anywhere',
              }}
            >
              {fileName}
            </Typography>
          )}
          {verdict.kind === 'refused' && fileName === null && (
            <Typography sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), mt: 1 }}>
              {PASTED_REFUSED_HINT}
            </Typography>
          )}
          {verdict.kind === 'authentic' && !verdict.imagesChecked && (
            <Typography sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), mt: 1 }}>
              {PASTED_ONLY_TEXT}
            </Typography>
          )}
        </Box>
      </Box>
      {verdict.manifest !== null && <_Facts manifest={verdict.manifest} signed={authentic} />}
    </Box>
  );
};

/**
 * `signed` changes only the heading and the sentence under it; the rows are the same either way.
 */
function _Facts({ manifest, signed }: { manifest: ReportManifest; signed: boolean }) {
  // The labels serve as React keys below, so they must stay distinct. The fingerprint row is also
  // recognised by its label to get the monospace font: renaming it in `manifestFacts` alone would
  // lose that style.
  const facts = manifestFacts(manifest);
  return (
    <Box component="section" aria-label="Contenu du manifeste">
      <Typography component="h2" sx={{ ...AppTypography.sectionLabel(), mb: 0.5 }}>
        {signed ? 'CE QUE LE SERVEUR A SIGNÉ' : 'CE QUE DIT LE MANIFESTE (NON GARANTI)'}
      </Typography>
      <Typography sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), mb: 1 }}>
        {signed
          ? 'Comparez ces informations avec les pages imprimées du rapport : elles doivent être identiques.'
          : 'Ces informations ne sont pas garanties par la signature.'}
      </Typography>
      <Card component="dl" sx={{ m: 0 }}>
        {facts.map((fact, index) => (
          // A row is a div around its term and its value, the one grouping a list of definitions allows.
          <Box
            key={fact.label}
            sx={{
              ...(index > 0 && { borderTop: `1px solid ${AppColors.outlineVariant}` }),
              display: 'grid',
              gridTemplateColumns: { xs: '6.5rem 1fr', sm: '12rem 1fr' },
              alignItems: 'baseline',
              columnGap: 2,
              px: 2,
              py: 1.25,
            }}
          >
            <Typography component="dt" sx={AppTypography.caption({ color: AppColors.onSurfaceVariant })}>
              {fact.label}
            </Typography>
            <Typography
              component="dd"
              sx={{
                ...AppTypography.bodyMd({ weight: 600 }),
                m: 0,
                overflowWrap: 'anywhere',
                ...(fact.label === 'Empreinte de la clé' && { fontFamily: 'monospace', fontSize: 13 }),
              }}
            >
              {fact.value}
            </Typography>
          </Box>
        ))}
      </Card>
    </Box>
  );
}
