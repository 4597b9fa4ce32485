// A protected server image as a thumbnail 100 high across its width, downloaded again each time it is shown.
import Box from '@mui/material/Box';
import { AppImage } from '../AppImage';

export function _AuthedThumbnail({ path }: { path: string }) {
  return (
    <Box sx={{ height: 100, width: '100%' }}>
      <AppImage source={path} fit="cover" placeholderIcon="broken_image" />
    </Box>
  );
}
