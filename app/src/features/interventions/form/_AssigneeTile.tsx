// One person who can run the intervention: a radio mark, the name (" (moi)" for the signed-in user) and the
// job title at the right.
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { AppUser } from '../../../data/models';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';

export function _AssigneeTile({
  user,
  isMe,
  selected,
  onTap,
}: {
  user: AppUser;
  isMe: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  const name = isMe ? `${user.fullName} (moi)` : user.fullName;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={name}
      onClick={onTap}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 1.5,
        paddingX: 2,
        paddingY: 1.5,
        borderRadius: 2,
        backgroundColor: AppColors.white,
        border: selected ? `2px solid ${AppColors.primary}` : `1px solid ${AppColors.outlineVariant}`,
        // Keeps the tile's size when the thicker border comes.
        margin: selected ? 0 : '1px',
        textAlign: 'left',
      }}
    >
      <MaterialSymbol
        name={selected ? 'radio_button_checked' : 'radio_button_unchecked'}
        filled={selected}
        color={selected ? AppColors.primary : AppColors.outline}
      />
      <Typography noWrap sx={{ ...AppTypography.bodyMd({ weight: 500 }), flex: '0 1 auto', minWidth: 0 }}>
        {name}
      </Typography>
      {user.jobTitle !== null && user.jobTitle !== '' && (
        // Gives way first when space is short, so that the name and " (moi)" stay readable.
        <Typography
          noWrap
          sx={{
            ...AppTypography.caption(),
            // No width of its own: it takes what the name leaves.
            flex: '1 1 0',
            minWidth: 0,
            textAlign: 'right',
          }}
        >
          {user.jobTitle}
        </Typography>
      )}
    </ButtonBase>
  );
}
