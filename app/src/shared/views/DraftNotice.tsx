// Says, under a field or a form, that what is typed there is kept on the phone but not saved yet.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { MaterialSymbol } from './MaterialSymbol';

export const DRAFT_NOTICE = 'Brouillon non enregistré';

export function DraftNotice({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flex: '0 0 auto' }}>
      <MaterialSymbol name="edit_note" size={18} color={AppColors.warning} />
      <Typography sx={AppTypography.caption({ color: AppColors.warning, weight: 600 })}>
        {DRAFT_NOTICE}
      </Typography>
    </Box>
  );
}
