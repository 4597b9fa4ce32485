// The redirect rule run before every navigation and on every change of the authentication state.
import { AppRoutes } from './AppRoutes';
import { RouteMatcher } from './matchRoute';

export type AuthView =
  { status: 'loading' } | { status: 'data'; user: { isAdmin: boolean } | null } | { status: 'error' };

const authPaths: readonly string[] = [AppRoutes.login, AppRoutes.forgotPassword];
/** Pages for everybody, signed in or not: a client checks a report without an account. */
const publicPaths: readonly string[] = [AppRoutes.reportVerifier];
// Matched as the route table matches (any case, an optional trailing slash), so that no spelling of an
// administrator's path reaches its screen.
const adminRoutes = new RouteMatcher(
  [
    AppRoutes.newIntervention,
    '/interventions/:id/edit',
    AppRoutes.employees,
    AppRoutes.newEmployee,
    '/employees/:id/edit',
    '/interventions/:id/documents/new',
  ].map((path) => ({ path })),
);

/** A page for everybody, signed in or not, with no device access asked. */
export function isPublicPath(location: string): boolean {
  return publicPaths.includes(spelledPath(location));
}

/** The path as the lists above spell it: no query, lower case, no trailing slash. */
function spelledPath(location: string): string {
  return location.split('?')[0].toLowerCase().replace(/\/+$/, '');
}

export function isAdminPath(path: string): boolean {
  return adminRoutes.match(path) !== null;
}

/** The location to go to instead of `location`, or null to stay. */
export function redirectFor(location: string, auth: AuthView): string | null {
  if (auth.status === 'loading') return null;
  const path = location.split('?')[0];
  const user = auth.status === 'data' ? auth.user : null;
  if (isPublicPath(path)) return null;
  const onAuthPage = authPaths.includes(spelledPath(path));
  if (!user) return onAuthPage ? null : AppRoutes.login;
  if (onAuthPage) return AppRoutes.home;
  if (!user.isAdmin && isAdminPath(path)) return AppRoutes.home;
  return null;
}
