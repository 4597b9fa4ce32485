// The "/home" tab: the administrator's dashboard or the technician's, by the signed-in user's role.
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { UserRole } from '../../data/models';
import { authControllerProvider } from '../auth/authControllerProvider';
import { AdminDashboardView } from './AdminDashboardView';
import { EmployeeDashboardView } from './EmployeeDashboardView';

/**
 * Picks the view from the observed authentication state, so a change of user or role re-renders
 * the right one.
 */
export function DashboardScreen() {
  const auth = useObservable(useService(authControllerProvider));
  // While the state is loading or failed there is no user, and the tab renders nothing instead of
  // guessing a role.
  const user = auth.status === 'data' ? auth.value : null;
  if (user === null) return null;
  return user.role === UserRole.admin ? (
    <AdminDashboardView user={user} />
  ) : (
    <EmployeeDashboardView user={user} />
  );
}
