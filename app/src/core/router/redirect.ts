// The redirect rule run before every navigation and on every change of the authentication state.
import { parse } from 'regexparam';
import { AppRoutes } from './AppRoutes';

export type AuthView =
  { status: 'loading' } | { status: 'data'; user: { isAdmin: boolean } | null } | { status: 'error' };

const authPaths: readonly string[] = [AppRoutes.login, AppRoutes.forgotPassword];
const adminLocations: readonly string[] = [
  AppRoutes.newIntervention,
  AppRoutes.employees,
  AppRoutes.newEmployee,
];
const adminPatterns = [
  '/interventions/:id/edit',
  '/employees/:id/edit',
  '/interventions/:id/documents/new',
].map((pattern) => parse(pattern).pattern);

export function isAdminPath(path: string): boolean {
  return adminLocations.includes(path) || adminPatterns.some((pattern) => pattern.test(path));
}

/** The location to go to instead of `location`, or null to stay. */
export function redirectFor(location: string, auth: AuthView): string | null {
  if (auth.status === 'loading') return null;
  const path = location.split('?')[0];
  const user = auth.status === 'data' ? auth.user : null;
  const onAuthPage = authPaths.includes(path);
  if (!user) return onAuthPage ? null : AppRoutes.login;
  if (onAuthPage) return AppRoutes.home;
  if (!user.isAdmin && isAdminPath(path)) return AppRoutes.home;
  return null;
}
