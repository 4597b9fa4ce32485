/*
 * Shows a spinner in the shared centred column, labelled "Chargement" for assistive technology.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { centredColumn } from './centred';

export function LoadingView() {
  return (
    <Box sx={centredColumn}>
      <CircularProgress color="primary" aria-label="Chargement" />
    </Box>
  );
}
