// The question after each saved photo: another one, or go on. The sheet only closes through its buttons
// or the back gesture, which counts as going on.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ReactNode } from 'react';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { AppSheet } from '../../../shared/views/AppSheet';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';

export function savedPhotosHeading(count: number): string {
  return count === 1 ? 'Photo enregistrée' : `${count} photos enregistrées`;
}

interface Question {
  readonly count: number;
  readonly open: boolean;
  readonly answer: (another: boolean) => void;
}

/**
 * `askAddAnotherPhoto(count)` opens the sheet for `count` saved photos and settles with true for another
 * photo, false otherwise; the element is the sheet, to render in the screen.
 */
export function useAskAddAnotherPhoto(): [(count: number) => Promise<boolean>, ReactNode] {
  const [question, setQuestion] = useState<Question | null>(null);
  const askAddAnotherPhoto = useCallback(
    (count: number) => new Promise<boolean>((resolve) => setQuestion({ count, open: true, answer: resolve })),
    [],
  );
  const answer = (another: boolean) => {
    question?.answer(another);
    // The sheet keeps its text while it slides away.
    setQuestion((current) => current && { ...current, open: false });
  };
  const open = question?.open ?? false;

  const sheet = (
    <AppSheet
      anchor="bottom"
      open={open}
      // A tap outside does nothing; Escape and back go on.
      onClose={(_event, reason) => reason === 'escapeKeyDown' && answer(false)}
      // The sheet's frame is the dialog: the drawer gives it the role, the heading gives it its name.
      slotProps={{
        paper: {
          'aria-labelledby': 'add-photo-heading',
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 2,
          pt: 3,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <MaterialSymbol name="check_circle" filled size={28} color={AppColors.green} />
          <Typography id="add-photo-heading" component="h2" sx={AppTypography.headlineMd()}>
            {savedPhotosHeading(question?.count ?? 1)}
          </Typography>
        </Box>
        <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
          Vous pouvez en ajouter d&apos;autres s&apos;il y a plusieurs choses à montrer.
        </Typography>
        <Button
          variant="outlined"
          startIcon={<MaterialSymbol name="add_a_photo" />}
          onClick={() => answer(true)}
        >
          AJOUTER UNE PHOTO
        </Button>
        <Button
          variant="contained"
          endIcon={<MaterialSymbol name="arrow_forward" />}
          onClick={() => answer(false)}
        >
          CONTINUER
        </Button>
      </Box>
    </AppSheet>
  );
  return [askAddAnotherPhoto, sheet];
}
