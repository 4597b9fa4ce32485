// On the office's detail of an intervention: work a technician did but the server did not apply (the
// intervention had been handed to someone else), as his phone sent it, with its photos, texts and times.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useRegistry } from '../../../core/providers/registry';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { formatDayMonthAtTime } from '../../../shared/utils/dateFormats';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { _PhotoTile } from '../outcome/_PhotoTile';
import { unappliedWorkProvider, type UnappliedItem, type UnappliedWork } from './unappliedWorkProvider';

/** A tile's short caption by the kind of step that took its file; the item's name says the rest. */
const FILE_CAPTIONS: Readonly<Record<string, string>> = {
  photoBefore: 'Avant',
  photoAfter: 'Après',
  impossible: 'Impossible',
  partial: 'Partielle',
  signatureTechnician: 'Signature',
  signatureClient: 'Signature client',
  documentFieldFile: 'Document',
};

/** The words of the payload fields a technician typed; others (ids, positions) are not shown. */
const TEXT_LABELS: Readonly<Record<string, string>> = {
  description: 'Description',
  details: 'Précisions',
  workDone: 'Travail réalisé',
  remainingWork: 'Reste à faire',
  valueText: 'Valeur',
};

/**
 * Draws one card for each bundle received, in the order the query gives them. It returns null
 * while loading, on failure and for an empty list, so the page around it needs no condition of its
 * own. Cards are keyed by the bundle's id: when a new bundle arrives at the front, the ones
 * already shown keep their place in React's tree instead of being rebuilt.
 */
export function UnappliedWorkSection({ interventionId }: { interventionId: string }) {
  const registry = useRegistry();
  const received = useQuery(unappliedWorkProvider(registry, interventionId));
  // Nothing to say offline or before anything was received: the section shows only what arrived.
  if (received.status !== 'success' || received.data.length === 0) return null;
  return (
    <>
      {received.data.map((work) => (
        <_WorkCard key={work.id} work={work} />
      ))}
    </>
  );
}

/**
 * One card for one sending: who sent it and when, then its items in their order. Several items may
 * be of the same type, so the key adds the position: two photos before as the first items give
 * `photoBefore-0` and `photoBefore-1`.
 */
function _WorkCard({ work }: { work: UnappliedWork }) {
  // Used twice, as the visible heading and as the section's accessible name, which makes the card
  // a named region. `receivedAt` is when the bundle arrived; each item shows its own, earlier time
  // below.
  const title = `Travail non appliqué reçu de ${work.sentByName} le ${formatDayMonthAtTime(work.receivedAt)}`;
  return (
    <Card
      component="section"
      aria-label={title}
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        borderLeft: `4px solid ${AppColors.warning}`,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <MaterialSymbol name="move_to_inbox" size={22} color={AppColors.warning} />
        <Box>
          <Typography component="h3" sx={AppTypography.bodyMd({ weight: 600 })}>
            {title}
          </Typography>
          <Typography sx={AppTypography.caption()}>
            Envoyé par son téléphone après que le serveur l&apos;a refusé : rien n&apos;a été appliqué à
            l&apos;intervention.
          </Typography>
        </Box>
      </Box>
      {work.items.map((item, index) => (
        <_Item key={`${item.type}-${index}`} item={item} />
      ))}
    </Card>
  );
}

/**
 * One step of the work: its name, when it was queued on the phone, the texts typed, the files and
 * the server's reply if there was one. Captions are numbered only when there are several files: a
 * `photoBefore` item with one file gives "Avant", with two "Avant 1" and "Avant 2". A type without
 * a caption of its own falls back to "Fichier".
 */
function _Item({ item }: { item: UnappliedItem }) {
  // Keeps only the fields that have a label, in the order of the payload: `{ slot: '0' }` leaves
  // nothing, while `description` becomes a line starting with "Description". A new typed field
  // stays invisible here until it is added to `TEXT_LABELS`.
  const texts = Object.entries(item.texts).filter(([name]) => name in TEXT_LABELS);
  // The texts use `pre-line`, so the line breaks a technician typed are kept. The list of files
  // and the server's reply are left out altogether when there are no files or `lastError` is null,
  // so no empty list is announced to a screen reader.
  return (
    <Box
      component="article"
      aria-label={item.label}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        pt: 1,
        borderTop: `1px solid ${AppColors.outlineVariant}`,
      }}
    >
      <Typography sx={AppTypography.bodyMd({ weight: 600 })}>{item.label}</Typography>
      <Typography sx={AppTypography.caption()}>Fait le {formatDayMonthAtTime(item.queuedAt)}</Typography>
      {texts.map(([name, value]) => (
        <Typography key={name} sx={{ ...AppTypography.bodyMd(), whiteSpace: 'pre-line' }}>
          {TEXT_LABELS[name]} : {value}
        </Typography>
      ))}
      {item.files.length > 0 && (
        <Box
          component="ul"
          aria-label="Photos"
          sx={{ display: 'flex', gap: 1, m: 0, p: 0, listStyle: 'none', overflowX: 'auto' }}
        >
          {item.files.map((file, index) => (
            <Box component="li" key={file.url} sx={{ flex: '0 0 auto', width: { xs: 96, sm: 128 } }}>
              <_PhotoTile
                caption={`${FILE_CAPTIONS[item.type] ?? 'Fichier'}${item.files.length > 1 ? ` ${index + 1}` : ''}`}
                source={file.url}
              />
            </Box>
          ))}
        </Box>
      )}
      {item.lastError !== null && (
        <Typography sx={AppTypography.caption({ color: AppColors.onErrorContainer })}>
          Réponse du serveur : {item.lastError}
        </Typography>
      )}
    </Box>
  );
}
