// The shell's bottom navigation: three equal tabs, the selected one tinted with a filled icon.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';

/**
 * The position is the tab's identity: the index goes to onSelect, and AppShell hands it to
 * selectShellTab and compares it with shell.tab, so reordering here changes which stack a button
 * opens. Labels must be unique, since they serve as React keys. The grid below has three fixed
 * columns; a fourth entry would wrap onto a second row.
 */
export const shellTabs: readonly { label: string; icon: MaterialSymbolName }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Interventions', icon: 'assignment' },
  { label: 'Profile', icon: 'person' },
];

/**
 * Keeps no state of its own: the highlight moves only when the caller passes a new index. Pressing
 * the selected tab still calls onSelect, which leaves the meaning of that press to the caller.
 */
export function AppBottomNav({ selected, onSelect }: { selected: number; onSelect: (tab: number) => void }) {
  // The bottom padding adds the device's safe-area inset to 8px, so an inset of 34px gives 42px
  // and keeps the tabs above the system's gesture area. The label size follows the viewport within
  // limits: 3.2vw is 11.52px at a width of 360px, never below 10px or above 14px.
  return (
    <Box
      component="nav"
      aria-label="Navigation principale"
      sx={{
        flex: '0 0 auto',
        backgroundColor: AppColors.white,
        borderTop: `1px solid ${AppColors.outlineVariant}`,
      }}
    >
      <Box
        role="tablist"
        aria-label="Onglets"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: 1,
          paddingX: 1,
          paddingTop: 1,
          paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        {shellTabs.map((tab, index) => {
          const isSelected = index === selected;
          // Shared by icon and text so that both change together; the selected tab also gets a
          // filled icon, a tinted background and weight 600 instead of 500.
          const colour = isSelected ? AppColors.primary : AppColors.onSurfaceVariant;
          return (
            <ButtonBase
              key={tab.label}
              role="tab"
              aria-selected={isSelected}
              aria-label={tab.label}
              onClick={() => onSelect(index)}
              sx={{
                flexDirection: 'column',
                gap: 0.25,
                minWidth: 0,
                paddingY: 0.75,
                borderRadius: 4,
                backgroundColor: isSelected ? AppColors.secondaryContainer : 'transparent',
              }}
            >
              <MaterialSymbol name={tab.icon} filled={isSelected} color={colour} />
              <Box
                component="span"
                sx={{
                  ...AppTypography.labelMd({ color: colour, weight: isSelected ? 600 : 500 }),
                  letterSpacing: 0,
                  fontSize: 'clamp(10px, 3.2vw, 14px)',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'clip',
                  maxWidth: '100%',
                }}
              >
                {tab.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
