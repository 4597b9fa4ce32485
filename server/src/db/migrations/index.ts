// The migrations in the order they run; a new one is a new numbered file added at the end of this list.
import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';
import * as workCatalog from './002_work_catalog.js';

export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_work_catalog': workCatalog,
};
