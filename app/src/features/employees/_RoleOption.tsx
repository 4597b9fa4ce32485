// One of the two roles an account can hold, as a card with a radio mark, a title and what the role does.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { UserRole } from '../../data/models';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';

const roleTexts = new Map<UserRole, { title: string; caption: string }>([
  [
    UserRole.admin,
    {
      title: 'Administrateur',
      caption: "Crée et attribue les interventions, gère l'équipe et les documents.",
    },
  ],
  [
    UserRole.employee,
    {
      title: 'Technicien',
      caption: 'Réalise les interventions qui lui sont assignées, depuis cette application.',
    },
  ],
]);

export function _RoleOption({
  role,
  selected,
  onTap,
}: {
  role: UserRole;
  selected: boolean;
  onTap: () => void;
}) {
  const texts = roleTexts.get(role)!;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        padding: 2,
        textAlign: 'left',
        borderRadius: 2,
        border: selected ? `2px solid ${AppColors.primary}` : `1px solid ${AppColors.outlineVariant}`,
        // The thinner border is made up with padding so that the card does not shift when selected.
        margin: selected ? 0 : '1px',
        backgroundColor: selected ? AppColors.primaryFixed : AppColors.white,
      }}
    >
      <MaterialSymbol
        name={selected ? 'radio_button_checked' : 'radio_button_unchecked'}
        filled={selected}
        color={selected ? AppColors.primary : AppColors.outline}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={AppTypography.bodyMd({ weight: 700 })}>{texts.title}</Typography>
        <Typography sx={AppTypography.caption()}>{texts.caption}</Typography>
      </Box>
    </ButtonBase>
  );
}
