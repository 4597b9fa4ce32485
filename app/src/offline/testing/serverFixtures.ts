// Test fixture: fresh interventions and documents planned on the reference server by the demo administrator,
// and the images its upload checks accept.
import { bearer, encodePng, login } from '@veldrin/server/testing';
import { AppDocument, Intervention } from '../../data/models';
import { demoEmails, type ReferenceServer } from '../../test/referenceServer';

/** A real 2×2 PNG: the server reads photos and signatures from their bytes. */
export const TINY_PNG = new Uint8Array(encodePng(2, 2, new Uint8Array(2 * 2 * 4).fill(200)));

type DemoPerson = keyof typeof demoEmails;

export interface DemoPeople {
  readonly ids: Readonly<Record<DemoPerson, string>>;
  readonly adminToken: string;
}

/** Every demo account's id, and a session of the administrator. */
export async function demoPeople(reference: ReferenceServer): Promise<DemoPeople> {
  const entries = await Promise.all(
    (Object.keys(demoEmails) as DemoPerson[]).map(async (person) => {
      const { user } = await login(reference.app, demoEmails[person]);
      return [person, user.id] as const;
    }),
  );
  const { token } = await login(reference.app, demoEmails.camille);
  return { ids: Object.fromEntries(entries) as Record<DemoPerson, string>, adminToken: token };
}

let planned = 0;

/** A new pending intervention led by Lucas Martin with Inès Moreau and Hugo Bernard in the team. */
export async function planIntervention(
  reference: ReferenceServer,
  people: DemoPeople,
  changes: { readonly scheduledStart?: string; readonly clientSignatureRequired?: boolean } = {},
): Promise<Intervention> {
  planned += 1;
  const scheduledStart =
    changes.scheduledStart ?? `2025-03-10T${String(6 + (planned % 12)).padStart(2, '0')}:00:00.000Z`;
  const end = new Date(new Date(scheduledStart).getTime() + 2 * 3_600_000).toISOString();
  const answer = await reference.app.inject({
    method: 'POST',
    url: '/api/interventions',
    headers: bearer(people.adminToken),
    payload: {
      siteName: `Chantier ${planned}`,
      siteAddress: '12 rue des Lilas, Lyon',
      clientCompanyName: 'Bâtiments du Rhône',
      userId: people.ids.lucas,
      scheduledStart,
      scheduledEnd: end,
      notes: null,
      memberIds: [people.ids.ines, people.ids.hugo],
      clientSignatureRequired: changes.clientSignatureRequired ?? true,
    },
  });
  if (answer.statusCode !== 201) throw new Error(`planIntervention: ${answer.statusCode} ${answer.body}`);
  return Intervention.fromJson(answer.json());
}

/** The intervention as the server holds it now. */
export async function serverCopy(
  reference: ReferenceServer,
  people: DemoPeople,
  id: string,
): Promise<Intervention> {
  const answer = await reference.app.inject({
    method: 'GET',
    url: `/api/interventions/${id}`,
    headers: bearer(people.adminToken),
  });
  if (answer.statusCode !== 200) throw new Error(`serverCopy: ${answer.statusCode} ${answer.body}`);
  return Intervention.fromJson(answer.json());
}

/** A new document from the first template that has fields, attached to the intervention. */
export async function attachDocument(
  reference: ReferenceServer,
  people: DemoPeople,
  interventionId: string,
): Promise<AppDocument> {
  const headers = bearer(people.adminToken);
  const templates = (
    await reference.app.inject({ method: 'GET', url: '/api/document-templates', headers })
  ).json<{ id: string }[]>();
  for (const template of templates) {
    const answer = await reference.app.inject({
      method: 'POST',
      url: `/api/interventions/${interventionId}/documents/from-template`,
      headers,
      payload: { templateId: template.id, name: null },
    });
    if (answer.statusCode !== 201) throw new Error(`attachDocument: ${answer.statusCode} ${answer.body}`);
    const document = AppDocument.fromJson(answer.json());
    if (document.fields.length > 0) return document;
  }
  throw new Error('attachDocument: no template with fields');
}

/** The office hands the pending intervention to another lead, as the intervention form does. */
export async function handOver(
  reference: ReferenceServer,
  people: DemoPeople,
  planned: Intervention,
  leadId: string,
): Promise<void> {
  const answer = await reference.app.inject({
    method: 'PUT',
    url: `/api/interventions/${planned.id}`,
    headers: bearer(people.adminToken),
    payload: {
      siteName: planned.siteName,
      siteAddress: planned.siteAddress,
      clientCompanyName: planned.clientCompanyName,
      userId: leadId,
      scheduledStart: planned.scheduledStart.toISOString(),
      scheduledEnd: planned.scheduledEnd.toISOString(),
      notes: planned.notes,
    },
  });
  if (answer.statusCode !== 200) throw new Error(`handOver: ${answer.statusCode} ${answer.body}`);
}
