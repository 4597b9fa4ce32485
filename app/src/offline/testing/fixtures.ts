// Test fixture: small valid records for the offline stores' tests.
import {
  AppDocument,
  DocumentStatus,
  Intervention,
  InterventionStatus,
  type AppDocumentProps,
  type InterventionProps,
} from '../../data/models';

/**
 * `changes` is spread last, so it wins over the defaults: `intervention('a', { siteName: 'X' })`
 * is named X, not "Chantier a".
 */
export function intervention(id: string, changes: Partial<InterventionProps> = {}): Intervention {
  return new Intervention({
    id,
    siteName: `Chantier ${id}`,
    siteAddress: '12 rue des Lilas, Lyon',
    assignedUserId: 'user-lead',
    assignedUserName: 'Léa Martin',
    scheduledStart: new Date('2025-03-10T08:00:00.000Z'),
    scheduledEnd: new Date('2025-03-10T10:00:00.000Z'),
    status: InterventionStatus.pending,
    ...changes,
  });
}

/**
 * Belongs to `int-1` unless `changes` says otherwise. The name and URL come from the `id`
 * argument, so an `id` given in `changes` would not alter them.
 */
export function appDocument(id: string, changes: Partial<AppDocumentProps> = {}): AppDocument {
  return new AppDocument({
    id,
    interventionId: 'int-1',
    name: `Document ${id}`,
    originalFileUrl: `/api/documents/${id}/original`,
    status: DocumentStatus.pending,
    createdByName: 'Léa Martin',
    createdAt: new Date('2025-03-10T08:00:00.000Z'),
    updatedAt: new Date('2025-03-10T08:00:00.000Z'),
    ...changes,
  });
}
