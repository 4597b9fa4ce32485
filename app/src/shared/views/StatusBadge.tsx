// The intervention status as a pill: its label in the status colour on a faint tint of it.
import type { CSSProperties } from 'react';
import { AppTypography } from '../../core/theme/AppTypography';
import type { InterventionStatus } from '../../data/models';
import {
  interventionStatusColour,
  interventionStatusLabel,
  interventionStatusTextColour,
} from '../utils/interventionStatusStyle';

// A plain element with its style made once per status: a list draws one badge per card.
const badges = new Map<InterventionStatus, CSSProperties>();
function badgeStyle(status: InterventionStatus): CSSProperties {
  let style = badges.get(status);
  if (style === undefined) {
    style = {
      ...AppTypography.caption({ color: interventionStatusTextColour(status), weight: 600 }),
      display: 'inline-block',
      flex: '0 0 auto',
      paddingLeft: 8,
      paddingRight: 8,
      paddingTop: 2,
      paddingBottom: 2,
      borderRadius: '9999px',
      whiteSpace: 'nowrap',
      backgroundColor: interventionStatusColour(status, 0.1),
      border: `1px solid ${interventionStatusColour(status, 0.2)}`,
    };
    badges.set(status, style);
  }
  return style;
}

export function StatusBadge({ status }: { status: InterventionStatus }) {
  return <span style={badgeStyle(status)}>{interventionStatusLabel(status)}</span>;
}
