// The choice of who of the team is present, made by the lead before starting: the lead is always there,
// each member is ticked or left absent.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { Intervention } from '../../../data/models';

export interface PresenceSheetProps {
  /**
   * Supplies the lead's name for the fixed first row and the members for the rows that can be
   * ticked.
   */
  intervention: Intervention;
  /** The present members' ids, in the order they were ticked. */
  onConfirm: (presentMemberIds: string[]) => void;
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as the detail screen's own.
export const _PresenceSheet = function PresenceSheet({ intervention, onConfirm }: PresenceSheetProps) {
  // Lives only as long as this instance of the sheet. It starts empty, so a member the lead
  // doesn't touch counts as absent.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  // Removes an id that is there, otherwise adds it at the end. Ticking A, then B, then A twice
  // more leaves [B, A]: the order follows the latest tick, not the team list.
  const toggle = (userId: string) =>
    setTicked((current) =>
      current.includes(userId) ? current.filter((id) => id !== userId) : [...current, userId],
    );
  // Only the member list scrolls; the heading, the lead's row and the button keep their size, so
  // the button stays in reach with a long team. The lead counts in the button's figures but is not
  // among the ids handed over: with three members and two ticked it reads 3/4, and two ids are
  // passed on. The copy turns the readonly state into the plain array onConfirm expects.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}>
      <Box
        aria-hidden="true"
        sx={{
          alignSelf: 'center',
          width: 40,
          height: 4,
          borderRadius: 2,
          mt: 1.5,
          mb: 1,
          flex: '0 0 auto',
          backgroundColor: AppColors.outlineVariant,
        }}
      />
      <Box sx={{ px: 3, pb: 1, flex: '0 0 auto' }}>
        <Typography component="h2" sx={AppTypography.headlineMd()}>
          Qui est présent ?
        </Typography>
        <Typography sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), mt: 0.5 }}>
          Cochez les intervenants présents sur le chantier. Les autres seront notés absents.
        </Typography>
      </Box>
      <_PresenceRow
        name={intervention.assignedUserName}
        subtitle="Responsable (moi)"
        checked
        disabled
        sx={{ flex: '0 0 auto' }}
      />
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}
      >
        {intervention.members.map((member) => (
          <li key={member.userId}>
            <_PresenceRow
              name={member.fullName}
              checked={ticked.includes(member.userId)}
              onToggle={() => toggle(member.userId)}
            />
          </li>
        ))}
      </Box>
      <Box sx={{ px: 3, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom))', flex: '0 0 auto' }}>
        <Button variant="contained" onClick={() => onConfirm([...ticked])}>
          DÉMARRER ({ticked.length + 1}/{intervention.members.length + 1} présents)
        </Button>
      </Box>
    </Box>
  );
};

interface PresenceRowProps {
  name: string;
  subtitle?: string;
  /**
   * Decided by the parent; the row keeps no state of its own.
   */
  checked: boolean;
  disabled?: boolean;
  /**
   * Left out for the lead, whose row is disabled and stays ticked.
   */
  onToggle?: () => void;
  /**
   * Limited to flex, the one thing the lead's row needs to keep its height above the scrolling
   * list.
   */
  sx?: { flex: string };
}

/**
 * The whole row is a label around its checkbox, so a tap on the name toggles it too. The minimum
 * height of 56 keeps rows with and without a subtitle easy to hit.
 */
function _PresenceRow({ name, subtitle, checked, disabled = false, onToggle, sx }: PresenceRowProps) {
  return (
    <Box
      component="label"
      sx={{
        ...sx,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        minHeight: 56,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Checkbox checked={checked} disabled={disabled} onChange={onToggle} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={AppTypography.bodyMd({ weight: 500 })}>{name}</Typography>
        {subtitle && <Typography sx={AppTypography.caption()}>{subtitle}</Typography>}
      </Box>
    </Box>
  );
}
