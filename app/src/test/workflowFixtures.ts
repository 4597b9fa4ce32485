// Small records for the intervention and document screens' tests, built from their JSON forms.
import {
  AppDocument,
  AppUser,
  Intervention,
  UserRole,
  type AppDocumentJson,
  type DocumentFieldJson,
  type InterventionJson,
} from '../data/models';
import { demoUser } from './FakeAuthRepository';

/** The lead of the fixtures' interventions. */
export const lead = demoUser();
/**
 * Not in the default record's `members`, which is empty: a test that needs this user on the team
 * has to pass `members` itself.
 */
export const member = demoUser({ id: 'u-marie', fullName: 'Marie Dupont', email: 'marie@demo.veldrin.test' });
export const admin = demoUser({
  id: 'u-claire',
  fullName: 'Claire Bernard',
  email: 'claire@demo.veldrin.test',
  role: UserRole.admin,
});
/**
 * Neither the assigned user nor a member of the default intervention, which suits tests of what an
 * outsider sees.
 */
export const otherEmployee: AppUser = demoUser({ id: 'u-paul', fullName: 'Paul Roux', email: 'paul@x.test' });

/**
 * A pending intervention assigned to `lead`, with nothing recorded yet. Overrides are applied to
 * the JSON before parsing, so they use the wire form, such as 'PENDING' for a status.
 */
export function interventionRecord(overrides: Partial<InterventionJson> = {}): Intervention {
  // The spread is shallow and comes last: a given key replaces the whole default value, and a key
  // passed as undefined replaces it too.
  return Intervention.fromJson({
    id: 'int-1',
    siteName: 'Résidence Les Tilleuls',
    siteAddress: '12 rue des Lilas, Lyon',
    clientCompanyName: null,
    assignedUserId: lead.id,
    assignedUserName: lead.fullName,
    members: [],
    scheduledStart: '2025-06-03T08:00:00',
    scheduledEnd: '2025-06-03T10:00:00',
    status: 'PENDING',
    notes: null,
    photoBeforeUrl: null,
    workDescription: null,
    photoAfterUrl: null,
    startedAt: null,
    completedAt: null,
    impossibleReason: null,
    impossibleDetails: null,
    partialRemainingWork: null,
    technicianSignatureUrl: null,
    clientSignatureUrl: null,
    clientAbsentForSignature: false,
    clientSignatureRequired: true,
    ...overrides,
  });
}

/**
 * Stays in JSON form, unlike the other two builders, because it goes into the `fields` of
 * `documentRecord`, which does the parsing.
 */
export function fieldRecord(overrides: Partial<DocumentFieldJson> = {}): DocumentFieldJson {
  return {
    fieldId: 'f-1',
    type: 'TEXT',
    page: 0,
    x: 10,
    y: 10,
    width: 100,
    height: 20,
    label: 'Nom',
    required: false,
    config: null,
    valueText: null,
    valueBoolean: null,
    valueFileUrl: null,
    filledByName: null,
    filledAt: null,
    ...overrides,
  };
}

/**
 * Its `interventionId` matches the default id of `interventionRecord`, so the two defaults belong
 * together; a test that changes one id must change the other.
 */
export function documentRecord(overrides: Partial<AppDocumentJson> = {}): AppDocument {
  return AppDocument.fromJson({
    id: 'doc-1',
    interventionId: 'int-1',
    templateId: 'tpl-1',
    templateName: 'Bon de livraison',
    name: 'Bon de livraison',
    originalFileUrl: '/api/documents/doc-1/original',
    completedFileUrl: null,
    status: 'PENDING',
    createdByName: 'Claire Bernard',
    createdAt: '2025-06-01T08:00:00Z',
    updatedAt: '2025-06-01T08:00:00Z',
    fields: [],
    history: [],
    ...overrides,
  });
}
