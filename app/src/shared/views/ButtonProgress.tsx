import CircularProgress from '@mui/material/CircularProgress';

/** The small white progress indicator a busy button shows instead of its text. */
export function ButtonProgress() {
  return <CircularProgress size={20} thickness={5} sx={{ color: '#ffffff' }} aria-label="Chargement" />;
}
