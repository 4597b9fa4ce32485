// The "/home" tab: the administrator's dashboard or the technician's, by the signed-in user's role.
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { UserRole } from '../../data/models';
import { authControllerProvider } from '../auth/authControllerProvider';
import { lazyScreen } from '../../shared/views/lazyScreen';
import { EmployeeDashboardView } from './EmployeeDashboardView';

// The administrator's home, with the company's board, loads apart: a technician's first screen never pays for it.
const AdminDashboardView = lazyScreen(async () => (await import('./AdminDashboardView')).AdminDashboardView);

/** Fetches the administrator's home ahead of its first drawing (start-up, for an administrator). */
export function preloadAdminDashboard(): Promise<unknown> {
  return AdminDashboardView.preload();
}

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
