// Shared by the document tests: a server with the demo people signed in, interventions and templates to act on.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { InterventionStatus } from '../db/schema.js';
import { encodePng } from '../demo/demoImages.js';
import {
  bearer,
  demoEmails,
  login,
  startTestApp,
  type TestApp,
  type TestAppOptions,
} from '../test/testApp.js';
import type { TemplateDefinition } from '../templates/templateDefinition.js';
import { createTemplate } from '../templates/templateStore.js';
import type { DocumentJson } from './documentJson.js';

/** lead and member are on the interventions the kit creates; technician is a colleague who is not. */
export type Caller = 'lead' | 'member' | 'technician' | 'admin' | 'otherAdmin';

/**
 * Two kinds of method live here. Those that send, fill or upload hand back the raw response
 * whatever its status, so a test can assert a refusal; those that set up an intervention or a
 * document throw on anything but a 201, so a broken setup stops the test at its cause.
 */
export interface DocumentTestKit {
  server: TestApp;
  companyId: string;
  /**
   * With a null caller the kit adds no authorization header, and the request goes out with just
   * the headers in the options.
   */
  send(caller: Caller | null, options: InjectOptions): Promise<LightMyRequestResponse>;
  /** A new intervention of the demo company led by Lucas with Inès in the team, set to the status given. */
  intervention(status?: InterventionStatus): Promise<string>;
  /** Adds a template to the demo company and returns its id. */
  template(definition: TemplateDefinition): Promise<string>;
  /**
   * Sent as the admin. A name left out becomes null in the payload, and the document then takes
   * its template's name.
   */
  fromTemplate(interventionId: string, templateId: string, name?: string | null): Promise<DocumentJson>;
  /**
   * The value gives just the keys that matter, such as { valueText: 'A' }; the other value key is
   * sent as null.
   */
  fill(caller: Caller, documentId: string, fieldId: string, value: object): Promise<LightMyRequestResponse>;
  upload(
    caller: Caller,
    url: string,
    parts: Record<string, string | { bytes: Buffer; name: string }>,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A multipart body as the application's HTTP client writes it. */
export async function multipart(
  parts: Record<string, string | { bytes: Buffer; name: string }>,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  // FormData, Blob and Response are the globals of the Node runtime, so the body is encoded by the
  // platform and not assembled by hand.
  const form = new FormData();
  for (const [name, part] of Object.entries(parts)) {
    // A string becomes a plain form field. Bytes become a file part with a file name and the
    // neutral type application/octet-stream, so the request itself says nothing of the real
    // format.
    if (typeof part === 'string') form.append(name, part);
    else
      form.append(
        name,
        new Blob([new Uint8Array(part.bytes)], { type: 'application/octet-stream' }),
        part.name,
      );
  }
  // Wrapping the form in a Response encodes it and picks the boundary. Payload and content-type
  // must both come from this one object: the header carries the boundary that separates the parts,
  // and another encoding would have a different one.
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') as string },
  };
}

/**
 * Starts one application and signs in five people before returning, so the methods of the kit can
 * be called in any order afterwards. The caller owns the server and must call close() when done.
 */
export async function startDocumentTestKit(options: TestAppOptions = {}): Promise<DocumentTestKit> {
  const server = await startTestApp(options);
  // The keys are the Caller names, which is how send finds a token from the caller it is given. A
  // new Caller needs an entry here as well.
  const signIns = {
    lead: await login(server.app, demoEmails.lucas),
    member: await login(server.app, demoEmails.ines),
    technician: await login(server.app, demoEmails.hugo),
    admin: await login(server.app, demoEmails.camille),
    otherAdmin: await login(server.app, demoEmails.sophie),
  };
  const companyId = signIns.admin.user.companyId;

  // The bearer header is spread last, so for a named caller it wins over a header of the same name
  // in the options, while other headers such as a multipart content-type are kept.
  const send: DocumentTestKit['send'] = (caller, options) =>
    server.app.inject({
      ...options,
      headers: { ...options.headers, ...(caller ? bearer(signIns[caller].token) : {}) },
    });

  const kit: DocumentTestKit = {
    server,
    companyId,
    send,
    // Created through the API by the admin, with lead as the assigned user and member in the team,
    // then moved to the wanted status in the database.
    async intervention(status = 'PENDING') {
      const created = await send('admin', {
        method: 'POST',
        url: '/api/interventions',
        payload: {
          siteName: 'Chaufferie du gymnase',
          siteAddress: '4 rue des Lilas, 69003 Lyon',
          clientCompanyName: null,
          userId: signIns.lead.user.id,
          scheduledStart: '2025-03-10T08:00:00.000Z',
          scheduledEnd: '2025-03-10T10:00:00.000Z',
          notes: null,
          memberIds: [signIns.member.user.id],
        },
      });
      if (created.statusCode !== 201) throw new Error(`intervention: ${created.statusCode} ${created.body}`);
      const { id } = created.json<{ id: string }>();
      // Writes the status straight to the table, so a test can start from IMPOSSIBLE or REPLANNED
      // without playing the steps that lead there. For the default PENDING it runs all the same.
      await server.app.db.updateTable('interventions').set({ status }).where('id', '=', id).execute();
      return id;
    },
    // Calls the template store directly instead of a route, under the admin's company, so that
    // documents of the kit's interventions can use the template.
    async template(definition) {
      return createTemplate(server.app, { id: companyId, name: 'Veldrin Démo' }, definition);
    },
    async fromTemplate(interventionId, templateId, name = null) {
      const created = await send('admin', {
        method: 'POST',
        url: `/api/interventions/${interventionId}/documents/from-template`,
        payload: { templateId, name },
      });
      if (created.statusCode !== 201) throw new Error(`from-template: ${created.statusCode} ${created.body}`);
      return created.json<DocumentJson>();
    },
    fill(caller, documentId, fieldId, value) {
      // Both value keys start as null and the given value is spread over them: { valueBoolean:
      // true } is sent as { valueText: null, valueBoolean: true }.
      return send(caller, {
        method: 'POST',
        url: `/api/documents/${documentId}/fields/${fieldId}/value`,
        payload: { valueText: null, valueBoolean: null, ...value },
      });
    },
    async upload(caller, url, parts) {
      // multipart returns payload and headers under the names inject expects, so its result can be
      // spread into the options as it is.
      return send(caller, { method: 'POST', url, ...(await multipart(parts)) });
    },
    close: () => server.close(),
  };
  return kit;
}

/** The field of a document with that label. */
export function fieldOf(document: DocumentJson, label: string) {
  // Takes the first match, so a label has to be unique in the document. Throwing names the absent
  // label, where an undefined field would fail later and less clearly.
  const field = document.fields.find((f) => f.label === label);
  if (!field) throw new Error(`no field ${label}`);
  return field;
}

/** 16 × 8 pixels, a real JPEG. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAIABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAWEAEBAQAAAAAAAAAAAAAAAAAAFGH/xAAVAQEBAAAAAAAAAAAAAAAAAAAABf/EABgRAAMBAQAAAAAAAAAAAAAAAAADURQV/9oADAMBAAIRAxEAPwCJRpRoK3PRBudT/9k=',
  'base64',
);

/** A 3 × 2 WebP header, enough for the upload checks to know it. */
export const TINY_WEBP = Buffer.from('UklGRh4AAABXRUJQVlA4TBEAAAAvAkAAAAdQ5CIXuf+BiOh/AAA=', 'base64');

/** A drawn signature as the signature pad sends it: a PNG, here 30 × 10. */
export const SIGNATURE_PNG = encodePng(30, 10, new Uint8Array(30 * 10 * 4).fill(60));

/** One field of every type, required or not as a real form would have them. */
export const EVERY_TYPE_TEMPLATE: TemplateDefinition = {
  name: 'Fiche complète',
  description: 'Un champ de chaque sorte.',
  pageCount: 2,
  headings: [],
  fields: [
    { type: 'TEXT', label: 'Référence', required: true, page: 1, x: 48, y: 140, width: 240, height: 22 },
    { type: 'DATE', label: 'Date', required: true, page: 1, x: 307, y: 140, width: 240, height: 22 },
    { type: 'NUMBER', label: 'Durée', required: false, page: 1, x: 48, y: 190, width: 240, height: 22 },
    { type: 'CHECKBOX', label: 'Conforme', required: false, page: 1, x: 307, y: 190, width: 14, height: 14 },
    {
      type: 'SELECT',
      label: 'État',
      required: false,
      page: 1,
      x: 48,
      y: 240,
      width: 240,
      height: 22,
      options: ['Bon', 'À surveiller'],
    },
    {
      type: 'TEXTAREA',
      label: 'Observations',
      required: false,
      page: 1,
      x: 48,
      y: 290,
      width: 499,
      height: 80,
    },
    { type: 'NAME', label: 'Client', required: true, page: 1, x: 48, y: 400, width: 240, height: 22 },
    { type: 'EMAIL', label: 'E-mail', required: false, page: 1, x: 307, y: 400, width: 240, height: 22 },
    { type: 'PHOTO', label: 'Photo', required: false, page: 2, x: 48, y: 140, width: 499, height: 200 },
    {
      type: 'SIGNATURE',
      label: 'Signature',
      required: true,
      page: 2,
      x: 307,
      y: 380,
      width: 240,
      height: 90,
    },
  ],
};
