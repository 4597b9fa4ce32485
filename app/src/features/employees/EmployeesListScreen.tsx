// The company's accounts for its administrators: one card per account, pull-to-refresh, and the way to add one.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRegistry } from '../../core/providers/registry';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { AppUser } from '../../data/models';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { EmptyState } from '../../shared/views/EmptyState';
import { ErrorView } from '../../shared/views/ErrorView';
import { LoadingView } from '../../shared/views/LoadingView';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { PageBody } from '../../shared/views/PageBody';
import { PullToRefresh } from '../../shared/views/PullToRefresh';
import { VirtualList } from '../../shared/views/VirtualList';
import { employeesProvider, invalidateEmployees } from './employeeProviders';
import { withOpacity } from '../../core/theme/argb';

/** A card's usual height and the space between cards, in px. */
const CARD_HEIGHT = 78;
/**
 * Goes to the list as the space between cards; the 78 px above is only an estimate handed to it
 * for sizing.
 */
const CARD_GAP = 12;

/**
 * Picks one of four bodies from the state of the accounts query, then sets it between the top bar
 * and the add button. Both of these are rendered in every state, so an account can be added even
 * while the list loads or has failed.
 */
export function EmployeesListScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  // The options carry the ['employees'] key, which employeeByIdProvider shares, so
  // invalidateEmployees refreshes this list and an account picked from it together.
  const employees = useQuery(employeesProvider(registry));

  let body;
  // The order of the tests matters: data is certain to be there only once pending and error are
  // ruled out, and the length test relies on that. A refetch over loaded data is not pending, so
  // the cards stay on screen meanwhile.
  if (employees.isPending) {
    body = (
      <PageBody>
        <LoadingView />
      </PageBody>
    );
  } else if (employees.isError) {
    // Retrying invalidates the key instead of calling refetch; as this screen is observing the
    // query, it is read again at once. A refetch that fails after an earlier success also lands
    // here, in place of the cards.
    body = (
      <PageBody>
        <ErrorView
          message="Impossible de charger les employés."
          onRetry={() => void invalidateEmployees(queryClient)}
        />
      </PageBody>
    );
  } else if (employees.data.length === 0) {
    body = (
      <PageBody>
        <EmptyState icon="group" message="Aucun employé." />
      </PageBody>
    );
  } else {
    // The promise of refetch is handed to the pull gesture. By default it resolves even when the
    // read fails, so a failure shows through isError above and not as a rejection. Keying by
    // account id ties a card to its account, not to its position.
    body = (
      <PullToRefresh
        onRefresh={() => employees.refetch()}
        // Room for the floating button over the last card.
        sx={{ display: 'flex', flexDirection: 'column', padding: 2, paddingBottom: 11 }}
      >
        <VirtualList
          items={employees.data}
          itemKey={(employee) => employee.id}
          estimateSize={CARD_HEIGHT}
          gap={CARD_GAP}
          aria-label="Employés"
          renderItem={(employee) => (
            <_EmployeeCard
              employee={employee}
              onTap={() => void navigation.push(AppRoutes.editEmployeePath(employee.id))}
            />
          )}
        />
      </PullToRefresh>
    );
  }

  // The button is positioned absolutely, outside the body's flow, hence the bottom padding in the
  // list. Its bottom offset adds the device's safe area to 16px.
  return (
    <>
      <AppTopBar title="Employés" showBack />
      {body}
      <Button
        variant="contained"
        onClick={() => void navigation.push(AppRoutes.newEmployee)}
        startIcon={<MaterialSymbol name="add" />}
        sx={{
          ...AppTypography.labelMd({ color: AppColors.white }),
          letterSpacing: 0,
          width: 'auto',
          paddingX: 2.5,
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          boxShadow: `0 6px 16px ${withOpacity(AppColors.primary, 0.3)}`,
        }}
      >
        Nouvel employé
      </Button>
    </>
  );
}

/**
 * Holds no state and knows no route: the parent decides what a tap does. The whole card is one
 * button.
 */
function _EmployeeCard({ employee, onTap }: { employee: AppUser; onTap: () => void }) {
  // The zero minWidth lets the text column shrink below its content, without which noWrap could
  // not cut a long name with an ellipsis. A job title that is null or only spaces gives way to the
  // e-mail.
  return (
    <Card sx={{ flex: '0 0 auto' }}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, padding: 2, textAlign: 'left' }}
      >
        <Avatar
          sx={{
            width: 44,
            height: 44,
            backgroundColor: AppColors.secondaryContainer,
            ...AppTypography.labelMd({ color: AppColors.primary, weight: 600 }),
          }}
        >
          {employee.initials}
        </Avatar>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography noWrap sx={AppTypography.bodyMd({ weight: 600 })}>
            {employee.fullName}
          </Typography>
          <Typography noWrap sx={AppTypography.caption()}>
            {employee.jobTitle !== null && employee.jobTitle.trim() !== ''
              ? employee.jobTitle
              : employee.email}
          </Typography>
        </Box>
        <MaterialSymbol name="chevron_right" color={AppColors.outline} />
      </ButtonBase>
    </Card>
  );
}
