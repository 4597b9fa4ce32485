// One intervention in a list: status stripe, photo thumbnail, site, status, team, schedule, and the address
// with the way there; the list and the dashboards share it.
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { CSSProperties, ReactNode } from 'react';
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

/**
 * What the photo corner of a card needs, worked out by cardThumbnail apart from the rendering.
 */
export interface CardThumbnail {
  /**
   * Null when neither address is usable; an empty address is never passed on here.
   */
  readonly source: string | null;
  /** What the photo shows, over its corner; none without a photo. */
  readonly caption: 'Après' | 'Problème' | 'Avant' | null;
  /**
   * Set even when there is a photo, since AppImage receives both the source and the icon.
   */
  readonly placeholderIcon: MaterialSymbolName;
}

/**
 * Treats an empty address like a missing one. As a type guard it also lets the callers use the
 * address as a string without a further null check.
 */
const present = (url: string | null): url is string => url !== null && url !== '';

/** The after photo wins over the before one; an impossible intervention's before photo shows the problem. */
export function cardThumbnail(intervention: Intervention): CardThumbnail {
  // Affects the placeholder icon and the before photo's caption, but not the after photo's: an
  // impossible intervention with both photos shows the after one as 'Après'.
  const impossible = intervention.status === InterventionStatus.impossible;
  const placeholderIcon = impossible ? 'broken_image' : 'image';
  // Tested first because the order sets the priority: with both addresses present, the before
  // photo is not reached.
  if (present(intervention.photoAfterUrl)) {
    return { source: intervention.photoAfterUrl, caption: 'Après', placeholderIcon };
  }
  // Reached only without an after photo. The same picture reads 'Problème' on an impossible
  // intervention and 'Avant' on any other.
  if (present(intervention.photoBeforeUrl)) {
    return {
      source: intervention.photoBeforeUrl,
      caption: impossible ? 'Problème' : 'Avant',
      placeholderIcon,
    };
  }
  // No caption without a photo, so the card draws no label over the placeholder icon.
  return { source: null, caption: null, placeholderIcon };
}

/** The lead, and how many more people are on the team. */
export function teamLine(intervention: Intervention): string {
  // Every entry counts as someone other than the lead, who is named separately: two members give
  // "Léa Martin +2".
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

/**
 * Used for the width, the height and the flex basis together, so the thumbnail stays square and
 * does not shrink beside a long site name.
 */
const THUMBNAIL_SIZE = 72;
/**
 * The stripe is laid over the card's left edge and takes no room in the layout; the content and
 * the footer use a wider left padding (2.5 against 1.5) to stay clear of it.
 */
const STRIPE_WIDTH = 4;

// Plain elements with fixed style objects, made once: the list draws a screenful of these in the opening's
// first frame, and each `sx` would be worked out and serialised again for every element of every card. Only
// the card, its button and the route link are Material UI's (the theme's card, the ripple and the focus).
const card: CSSProperties = { position: 'relative', overflow: 'hidden', flex: '0 0 auto' };
const stripe: CSSProperties = {
  position: 'absolute',
  insetBlock: 0,
  left: 0,
  width: STRIPE_WIDTH,
  zIndex: 1,
};
const button: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: 12,
  padding: 12,
  paddingLeft: 20,
};
const thumbnailBox: CSSProperties = {
  position: 'relative',
  flex: `0 0 ${THUMBNAIL_SIZE}px`,
  width: THUMBNAIL_SIZE,
  height: THUMBNAIL_SIZE,
  borderRadius: 8,
  overflow: 'hidden',
};
const captionStyle: CSSProperties = {
  ...AppTypography.caption({ color: AppColors.white, weight: 600 }),
  fontSize: '10px',
  position: 'absolute',
  left: 4,
  bottom: 4,
  paddingLeft: 4,
  paddingRight: 4,
  borderRadius: 4,
  backgroundColor: withOpacity(AppColors.onSurface, 0.6),
};
const content: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
};
const titleRow: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'flex-start',
  columnGap: 8,
  rowGap: 4,
};
const title: CSSProperties = {
  ...AppTypography.bodyMd({ weight: 700 }),
  margin: 0,
  lineHeight: 1.3,
  flex: '1 1 128px',
  minWidth: 0,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};
const scheduleRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' };
const addressRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  marginTop: -8,
  paddingLeft: 20,
  paddingRight: 8,
};
const addressCell: CSSProperties = { flex: '1 1 auto', minWidth: 0 };
const footerBox: CSSProperties = {
  borderTop: `1px solid ${withOpacity(AppColors.outlineVariant, 0.3)}`,
  backgroundColor: AppColors.surface,
  padding: 12,
  paddingLeft: 20,
};
const line: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 };
const lineText: CSSProperties = {
  ...AppTypography.caption({ color: AppColors.onSurfaceVariant }),
  margin: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
/** The stripe of each status, made once per status rather than per card. */
const stripes = new Map<InterventionStatus, CSSProperties>();
function stripeOf(status: InterventionStatus): CSSProperties {
  let style = stripes.get(status);
  if (style === undefined) {
    style = { ...stripe, backgroundColor: interventionStatusColour(status) };
    stripes.set(status, style);
  }
  return style;
}

export function InterventionCard({ intervention, onTap, footer, offlineMark }: InterventionCardProps) {
  const thumbnail = cardThumbnail(intervention);
  return (
    <Card style={card}>
      <div aria-hidden="true" style={stripeOf(intervention.status)} />
      <CardActionArea onClick={onTap} style={button}>
        <div style={thumbnailBox}>
          <AppImage source={thumbnail.source} fit="cover" placeholderIcon={thumbnail.placeholderIcon} />
          {thumbnail.caption && <span style={captionStyle}>{thumbnail.caption}</span>}
        </div>
        <div style={content}>
          {/* A long status label would leave the name a sliver: below that width the badge goes under it. */}
          <div style={titleRow}>
            <h2 style={title}>{intervention.siteName}</h2>
            <StatusBadge status={intervention.status} />
          </div>
          <CardLine icon="person">{teamLine(intervention)}</CardLine>
          <div style={scheduleRow}>
            <CardLine icon="calendar_today">{formatDayMonth(intervention.scheduledStart)}</CardLine>
            <CardLine icon="schedule">
              {formatTimeRange(intervention.scheduledStart, intervention.scheduledEnd)}
            </CardLine>
            {offlineMark}
          </div>
        </div>
      </CardActionArea>
      {/* Outside the card's button, so that the link is not inside it; a tap beside the link opens the card. */}
      <div onClick={onTap} style={addressRow}>
        <div style={addressCell}>
          <CardLine icon="location_on">{intervention.siteAddress}</CardLine>
        </div>
        <RouteLink address={intervention.siteAddress} inset={1} />
      </div>
      {footer !== undefined && <div style={footerBox}>{footer}</div>}
    </Card>
  );
}

function CardLine({ icon, children }: { icon: MaterialSymbolName; children: ReactNode }) {
  return (
    <div style={line}>
      <MaterialSymbol name={icon} size={16} color={AppColors.outline} />
      <span style={lineText}>{children}</span>
    </div>
  );
}
