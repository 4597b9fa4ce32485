import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../core/theme/AppColors';

/** The small white progress indicator a busy button shows instead of its text. */
export function ButtonProgress() {
  return <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} aria-label="Chargement" />;
}
