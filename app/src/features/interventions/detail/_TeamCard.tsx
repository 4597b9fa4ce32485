// The intervention team on the card: a header with the head count and the lead, unfolding into one row
// per person with their role or presence.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { Intervention, InterventionMember } from '../../../data/models';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { _IconCircle } from './_InfoCard';
import { _withMe } from './nameHelpers';

/**
 * The detail screen uses this card when the intervention has members; a lead working alone gets a
 * plain _InfoCard.
 */
export interface TeamCardProps {
  /**
   * The lead is held apart from members. The header therefore adds one to the count, two members
   * reading "3 INTERVENANTS", and the rows put the lead first and then the members. A lead also
   * listed in members would be counted and shown twice.
   */
  intervention: Intervention;
  /** The signed-in user's id, to mark their own name. */
  userId: string | null;
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as the detail screen's own.
export const _TeamCard = function TeamCard({ intervention, userId }: TeamCardProps) {
  // Folded at first, and the rows are taken out of the page while folded. The state belongs to
  // this card, so opening the page anew starts folded again.
  const [expanded, setExpanded] = useState(false);
  // Ties the header button to the rows it unfolds through aria-controls, with an id that stays
  // unique if several cards share a page.
  const rowsId = useId();
  // Worked out once for both the header and the lead's row, so the " (moi)" mark appears in the
  // two places alike.
  const leadName = _withMe(intervention.assignedUserName, intervention.assignedUserId, userId);
  return (
    <Card>
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={rowsId}
        onClick={() => setExpanded((current) => !current)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, p: 2, textAlign: 'left' }}
      >
        <_IconCircle icon="groups" />
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography sx={AppTypography.sectionLabel()}>
            ÉQUIPE · {intervention.members.length + 1} INTERVENANTS
          </Typography>
          <Typography sx={AppTypography.bodyMd({ weight: 500 })}>{leadName} (responsable)</Typography>
        </Box>
        <MaterialSymbol
          name={expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
          color={AppColors.onSurfaceVariant}
        />
      </ButtonBase>
      <Collapse in={expanded} unmountOnExit>
        <Box id={rowsId}>
          <Divider />
          <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
            <_PersonRow name={leadName} trailing={{ text: 'Responsable', color: AppColors.primary }} />
            {intervention.members.map((member) => (
              <_PersonRow
                key={member.userId}
                name={_withMe(member.fullName, member.userId, userId)}
                trailing={_presenceLabel(member)}
              />
            ))}
          </Box>
        </Box>
      </Collapse>
    </Card>
  );
};

/**
 * What stands at the right of a person's row: the role for the lead, the recorded presence for a
 * member.
 */
interface TrailingLabel {
  readonly text: string;
  readonly color: string;
}

/** Nothing while presence was never recorded. */
function _presenceLabel(member: InterventionMember): TrailingLabel | null {
  // Null and false are different answers here: null leaves the row without a label, while false
  // says "Absent". Testing for falsy values instead would merge the two and hide the absences.
  if (member.present === null) return null;
  return member.present
    ? { text: 'Présent', color: AppColors.primary }
    : { text: 'Absent', color: AppColors.error };
}

/**
 * A row shared by the lead and the members. The name takes the free width and may wrap, while the
 * label keeps its own size; a null label leaves the name alone on the row.
 */
function _PersonRow({ name, trailing }: { name: string; trailing: TrailingLabel | null }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <MaterialSymbol name="person" size={22} color={AppColors.onSurfaceVariant} />
      <Typography sx={{ ...AppTypography.bodyMd(), flex: '1 1 auto', minWidth: 0 }}>{name}</Typography>
      {trailing && (
        <Typography
          sx={{ ...AppTypography.labelMd({ color: trailing.color, weight: 600 }), flex: '0 0 auto' }}
        >
          {trailing.text}
        </Typography>
      )}
    </Box>
  );
}
