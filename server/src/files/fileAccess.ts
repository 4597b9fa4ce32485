// Who may fetch a stored file: the company's administrators, and whoever may see an intervention that
// holds it (a photo, a signature) or holds a document that does (its PDF, its final PDF, a field's image).
import type { Account } from '../accounts/accounts.js';
import type { Db } from '../db/database.js';
import { whereVisibleTo } from '../interventions/access.js';

/**
 * A place that comes to hold files needs its own branch in the query below, or accounts other than
 * administrators are refused the files kept there.
 */
export async function mayReadFile(db: Db, account: Account, fileId: string): Promise<boolean> {
  // Answered from the role alone, with no query.
  if (account.role === 'ADMIN') return true;
  // Starts from the interventions this account may see, then keeps those tied to the file. Each
  // `exists` is bound to the outer intervention by `whereRef`; without it, a file held by any
  // intervention would match every visible one. A field's image is reached in two steps: its
  // `document_fields` row, that row's document, then the intervention.
  const holder = await whereVisibleTo(db.selectFrom('interventions').select('interventions.id'), account)
    .where((eb) =>
      eb.or([
        eb('interventions.technician_signature_file_id', '=', fileId),
        eb('interventions.client_signature_file_id', '=', fileId),
        eb.exists(
          eb
            .selectFrom('intervention_photos')
            .select('intervention_photos.file_id')
            .whereRef('intervention_photos.intervention_id', '=', 'interventions.id')
            .where('intervention_photos.file_id', '=', fileId),
        ),
        eb.exists(
          eb
            .selectFrom('unapplied_work_files')
            .innerJoin('unapplied_work', 'unapplied_work.id', 'unapplied_work_files.work_id')
            .select('unapplied_work_files.file_id')
            .whereRef('unapplied_work.intervention_id', '=', 'interventions.id')
            .where('unapplied_work_files.file_id', '=', fileId),
        ),
        eb.exists(
          eb
            .selectFrom('documents')
            .select('documents.id')
            .whereRef('documents.intervention_id', '=', 'interventions.id')
            .where((inner) =>
              inner.or([
                inner('documents.original_file_id', '=', fileId),
                inner('documents.completed_file_id', '=', fileId),
                inner.exists(
                  inner
                    .selectFrom('document_fields')
                    .select('document_fields.id')
                    .whereRef('document_fields.document_id', '=', 'documents.id')
                    .where('document_fields.value_file_id', '=', fileId),
                ),
              ]),
            ),
        ),
      ]),
    )
    .executeTakeFirst();
  // One row is enough, however many interventions hold the file; none at all, for an unknown id
  // too, means no.
  return holder !== undefined;
}
