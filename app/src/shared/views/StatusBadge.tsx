// The intervention status as a pill: its label in the status colour on a faint tint of it.
import Box from '@mui/material/Box';
import { AppTypography } from '../../core/theme/AppTypography';
import type { InterventionStatus } from '../../data/models';
import {
  interventionStatusColour,
  interventionStatusLabel,
  interventionStatusTextColour,
} from '../utils/interventionStatusStyle';

export function StatusBadge({ status }: { status: InterventionStatus }) {
  return (
    <Box
      component="span"
      sx={{
        ...AppTypography.caption({ color: interventionStatusTextColour(status), weight: 600 }),
        display: 'inline-block',
        flex: '0 0 auto',
        paddingX: 1,
        paddingY: 0.25,
        borderRadius: '9999px',
        whiteSpace: 'nowrap',
        backgroundColor: interventionStatusColour(status, 0.1),
        border: `1px solid ${interventionStatusColour(status, 0.2)}`,
      }}
    >
      {interventionStatusLabel(status)}
    </Box>
  );
}
