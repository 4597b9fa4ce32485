// Interventions planned for a journey by the demo administrator, with the team, signature rule and
// documents the journey needs.
import type { DemoApi, ServerIntervention } from './api.js';

export interface PlanOptions {
  /** The members besides Lucas, the lead. */
  readonly team?: readonly ('ines' | 'hugo')[];
  readonly clientSignatureRequired?: boolean;
  readonly clientCompanyName?: string | null;
  readonly notes?: string | null;
}

/** A pending intervention of today led by Lucas, starting within the hour. */
export async function planForLucas(
  api: DemoApi,
  siteName: string,
  {
    team = [],
    clientSignatureRequired = true,
    clientCompanyName = 'Université Lumière',
    notes = null,
  }: PlanOptions = {},
): Promise<ServerIntervention> {
  const start = new Date();
  start.setMinutes(0, 0, 0);
  const end = new Date(start.getTime() + 2 * 3_600_000);
  return api.post<ServerIntervention>('camille', '/api/interventions', {
    siteName,
    siteAddress: '8 quai Claude Bernard, 69007 Lyon',
    clientCompanyName,
    userId: await api.userId('lucas'),
    scheduledStart: start.toISOString(),
    scheduledEnd: end.toISOString(),
    notes,
    memberIds: await Promise.all(team.map((person) => api.userId(person))),
    clientSignatureRequired,
  });
}

/** Attaches a form made from the first template that has a required field; returns its name. */
export async function attachFillableDocument(api: DemoApi, interventionId: string): Promise<string> {
  const templates = await api.get<{ id: string; name: string }[]>('camille', '/api/document-templates');
  const document = await api.post<{ name: string; fields: { required: boolean }[] }>(
    'camille',
    `/api/interventions/${interventionId}/documents/from-template`,
    { templateId: templates[0].id, name: null },
  );
  if (!document.fields.some((field) => field.required)) {
    throw new Error(`Le modèle « ${templates[0].name} » n'a pas de champ obligatoire.`);
  }
  return document.name;
}
