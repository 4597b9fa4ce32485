// One intervention in a list: status stripe, photo thumbnail, site, status, team, schedule, and the address
// with the way there; the list and the dashboards share it.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { InterventionStatus, type Intervention } from '../../data/models';
import { formatDayMonth, formatTimeRange } from '../utils/dateFormats';
import { interventionStatusColour } from '../utils/interventionStatusStyle';
import { AppImage } from './AppImage';
import { MaterialSymbol, type MaterialSymbolName } from './MaterialSymbol';
import { RouteLink } from './RouteLink';
import { StatusBadge } from './StatusBadge';
import { withOpacity } from '../../core/theme/argb';

export interface CardThumbnail {
  readonly source: string | null;
  /** What the photo shows, over its corner; none without a photo. */
  readonly caption: 'Après' | 'Problème' | 'Avant' | null;
  readonly placeholderIcon: MaterialSymbolName;
}

const present = (url: string | null): url is string => url !== null && url !== '';

/** The after photo wins over the before one; an impossible intervention's before photo shows the problem. */
export function cardThumbnail(intervention: Intervention): CardThumbnail {
  const impossible = intervention.status === InterventionStatus.impossible;
  const placeholderIcon = impossible ? 'broken_image' : 'image';
  if (present(intervention.photoAfterUrl)) {
    return { source: intervention.photoAfterUrl, caption: 'Après', placeholderIcon };
  }
  if (present(intervention.photoBeforeUrl)) {
    return {
      source: intervention.photoBeforeUrl,
      caption: impossible ? 'Problème' : 'Avant',
      placeholderIcon,
    };
  }
  return { source: null, caption: null, placeholderIcon };
}

/** The lead, and how many more people are on the team. */
export function teamLine(intervention: Intervention): string {
  const others = intervention.members.length;
  return others === 0 ? intervention.assignedUserName : `${intervention.assignedUserName} +${others}`;
}

export interface InterventionCardProps {
  intervention: Intervention;
  onTap: () => void;
  /** Shown under the card's content across its width, such as a dashboard's action button. */
  footer?: ReactNode;
  /** Beside the schedule: whether everything its screens show is on the phone ("Disponible hors ligne"). */
  offlineMark?: ReactNode;
}

const THUMBNAIL_SIZE = 72;
const STRIPE_WIDTH = 4;

export function InterventionCard({ intervention, onTap, footer, offlineMark }: InterventionCardProps) {
  const thumbnail = cardThumbnail(intervention);
  const secondary = AppTypography.caption({ color: AppColors.onSurfaceVariant });
  return (
    <Card sx={{ position: 'relative', overflow: 'hidden', flex: '0 0 auto' }}>
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          insetBlock: 0,
          left: 0,
          width: STRIPE_WIDTH,
          zIndex: 1,
          backgroundColor: interventionStatusColour(intervention.status),
        }}
      />
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, padding: 1.5, paddingLeft: 2.5 }}
      >
        <Box
          sx={{
            position: 'relative',
            flex: `0 0 ${THUMBNAIL_SIZE}px`,
            width: THUMBNAIL_SIZE,
            height: THUMBNAIL_SIZE,
            borderRadius: 2,
            overflow: 'hidden',
          }}
        >
          <AppImage source={thumbnail.source} fit="cover" placeholderIcon={thumbnail.placeholderIcon} />
          {thumbnail.caption && (
            <Box
              component="span"
              sx={{
                ...AppTypography.caption({ color: AppColors.white, weight: 600 }),
                fontSize: '10px',
                position: 'absolute',
                left: 4,
                bottom: 4,
                paddingX: 0.5,
                borderRadius: 1,
                backgroundColor: withOpacity(AppColors.onSurface, 0.6),
              }}
            >
              {thumbnail.caption}
            </Box>
          )}
        </Box>
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {/* A long status label would leave the name a sliver: below that width the badge goes under it. */}
          <Box
            sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 1, rowGap: 0.5 }}
          >
            <Typography
              component="h2"
              sx={{
                ...AppTypography.bodyMd({ weight: 700 }),
                lineHeight: 1.3,
                flex: '1 1 128px',
                minWidth: 0,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {intervention.siteName}
            </Typography>
            <StatusBadge status={intervention.status} />
          </Box>
          <CardLine icon="person" style={secondary}>
            {teamLine(intervention)}
          </CardLine>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
            <CardLine icon="calendar_today" style={secondary}>
              {formatDayMonth(intervention.scheduledStart)}
            </CardLine>
            <CardLine icon="schedule" style={secondary}>
              {formatTimeRange(intervention.scheduledStart, intervention.scheduledEnd)}
            </CardLine>
            {offlineMark}
          </Box>
        </Box>
      </CardActionArea>
      {/* Outside the card's button, so that the link is not inside it; a tap beside the link opens the card. */}
      <Box
        onClick={onTap}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          marginTop: -1,
          paddingLeft: 2.5,
          paddingRight: 1,
        }}
      >
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <CardLine icon="location_on" style={secondary}>
            {intervention.siteAddress}
          </CardLine>
        </Box>
        <RouteLink address={intervention.siteAddress} inset={1} />
      </Box>
      {footer !== undefined && (
        <Box
          sx={{
            borderTop: `1px solid ${withOpacity(AppColors.outlineVariant, 0.3)}`,
            backgroundColor: AppColors.surface,
            padding: 1.5,
            paddingLeft: 2.5,
          }}
        >
          {footer}
        </Box>
      )}
    </Card>
  );
}

function CardLine({
  icon,
  style,
  children,
}: {
  icon: MaterialSymbolName;
  style: ReturnType<typeof AppTypography.caption>;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <MaterialSymbol name={icon} size={16} color={AppColors.outline} />
      <Typography
        component="span"
        sx={{ ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {children}
      </Typography>
    </Box>
  );
}
