// The editor of a photo or signature field: the current image, then the button that takes a new one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { _AuthedThumbnail } from '../../shared/views/pdf/AuthedThumbnail';

export interface FileActionTileProps {
  icon: MaterialSymbolName;
  buttonText: string;
  /** A server path, or the local copy while the file waits in the queue. */
  valueFileUrl: string | null;
  onAction: () => void;
  disabled?: boolean;
}

export function _FileActionTile({
  icon,
  buttonText,
  valueFileUrl,
  onAction,
  disabled = false,
}: FileActionTileProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {valueFileUrl !== null && (
        <Box sx={{ borderRadius: 2, overflow: 'hidden' }}>
          <_AuthedThumbnail path={valueFileUrl} />
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<MaterialSymbol name={icon} size={20} />}
        onClick={onAction}
        disabled={disabled}
      >
        {buttonText}
      </Button>
    </Box>
  );
}
