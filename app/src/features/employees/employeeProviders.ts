// The company's accounts as screens watch them: the list in the server's order, and one account taken from it.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ServiceRegistry } from '../../core/providers/registry';
import { userRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import type { AppUser } from '../../data/models';
import { UserFacingError } from '../../platform/userFacingError';

export const employeesProvider = Object.assign(
  (registry: ServiceRegistry) =>
    queryOptions<AppUser[]>({
      queryKey: employeesProvider.key,
      queryFn: () => registry.read(userRepositoryProvider).getEmployees(),
    }),
  { key: ['employees'] as const },
);

export const EMPLOYEE_NOT_FOUND_MESSAGE = 'Compte introuvable.';

/** Derived from the list (it shares its query and selects): the first account with that id, else an error. */
export const employeeByIdProvider = (registry: ServiceRegistry, id: string) =>
  queryOptions<AppUser[], Error, AppUser>({
    ...employeesProvider(registry),
    select: (employees) => {
      const found = employees.find((employee) => employee.id === id);
      if (!found) throw new UserFacingError(EMPLOYEE_NOT_FOUND_MESSAGE);
      return found;
    },
  });

/** Both providers read the accounts again: the account is taken from the list. */
export function invalidateEmployees(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: employeesProvider.key });
}
