// The migrations in the order they run; a new one is a new numbered file added at the end of this list.
import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';
import * as workCatalog from './002_work_catalog.js';
import * as storedFiles from './003_stored_files.js';
import * as interventions from './004_interventions.js';
import * as idempotencyKeys from './005_idempotency_keys.js';
import * as documents from './006_documents.js';
import * as interventionListVersions from './007_intervention_list_versions.js';
import * as sharedClaims from './008_shared_claims.js';
import * as fileDigests from './009_file_digests.js';
import * as serverKeys from './010_server_keys.js';
import * as reportMailings from './011_report_mailings.js';
import * as unappliedWork from './012_unapplied_work.js';
import * as interventionChanges from './013_intervention_changes.js';

/**
 * Kysely runs migrations in alphabetical order of these keys, not in the order written here, and
 * records the names already run. The zero padding keeps 010 after 009, whereas a bare 10 would
 * sort before 9. Renaming a key that has run makes the migrator reject the list. Order matters:
 * 009 alters the table 003 creates, and 013 replaces triggers and functions that 007 creates.
 */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_work_catalog': workCatalog,
  '003_stored_files': storedFiles,
  '004_interventions': interventions,
  '005_idempotency_keys': idempotencyKeys,
  '006_documents': documents,
  '007_intervention_list_versions': interventionListVersions,
  '008_shared_claims': sharedClaims,
  '009_file_digests': fileDigests,
  '010_server_keys': serverKeys,
  '011_report_mailings': reportMailings,
  '012_unapplied_work': unappliedWork,
  '013_intervention_changes': interventionChanges,
};
