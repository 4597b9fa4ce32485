// The round tinted icon at the head of a document's row or of a way to add one.
import Box from '@mui/material/Box';
import { AppColors } from '../../core/theme/AppColors';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { withOpacity } from '../../core/theme/argb';

export function _DocumentIcon({ name }: { name: MaterialSymbolName }) {
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: 40,
        height: 40,
        flex: '0 0 40px',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: withOpacity(AppColors.primary, 0.08),
        pointerEvents: 'none',
      }}
    >
      <MaterialSymbol name={name} size={22} color={AppColors.primary} />
    </Box>
  );
}
