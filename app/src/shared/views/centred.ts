// The layout shared by the async-state views: a padded column centred in whatever space it is given.
import type { SxProps, Theme } from '@mui/material/styles';

export const centredColumn: SxProps<Theme> = {
  flex: 1,
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  p: 3,
};
