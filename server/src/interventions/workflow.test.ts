// One intervention taken from planning to completion through the API, as the lead's phone sends it.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InterventionJson } from './interventionJson.js';
import {
  captureFields,
  jpegImage,
  multipart,
  pngImage,
  startInterventionTestKit,
  type InterventionTestKit,
} from './interventionTestKit.js';

/**
 * Follows a single intervention through start, photos, description, signatures and completion,
 * each request building on the state left by the one before, so the steps cannot be reordered
 * freely. After each step the answer is compared with a fresh read, and the dates are checked as
 * the captures move them. It ends by fetching stored files and by trying to change the finished
 * intervention.
 */
let kit: InterventionTestKit;

beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(() => kit.close());

describe('the whole workflow', () => {
  it('goes from pending to completed, each step answering the whole intervention as it is then read', async () => {
    // Two members, so that the start can mark one present and the other absent.
    const created = await kit.create({ memberIds: [kit.userIds.member, kit.userIds.otherTechnician] });
    expect(created).toMatchObject({ status: 'PENDING', startedAt: null, clientSignatureRequired: true });
    const id = created.id;
    // Sends as the lead with a new idempotency key each time, so no step can pass for a repeat of
    // another. The caller's headers are spread first, which keeps the multipart content type.
    const step = async (options: Parameters<InterventionTestKit['send']>[1]) => {
      const answer = await kit.send('lead', {
        ...options,
        headers: { ...options.headers, 'idempotency-key': randomUUID() },
      });
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      const json = answer.json<InterventionJson>();
      // The answer must equal what a separate GET returns, so a step cannot answer with values it
      // did not store.
      expect(json).toEqual(await kit.get('lead', id));
      return json;
    };

    const started = await step({
      method: 'POST',
      url: `/api/interventions/${id}/start`,
      payload: { presentMemberIds: [kit.userIds.member] },
    });
    expect(started.status).toBe('IN_PROGRESS');
    // A member missing from presentMemberIds becomes false, no longer the null of planning.
    expect(started.members.map((m) => [m.userId, m.present])).toEqual([
      [kit.userIds.member, true],
      [kit.userIds.otherTechnician, false],
    ]);

    // Kept in a variable because the bytes served at the end are compared with it.
    const firstBefore = jpegImage(800, 600);
    for (const [slot, capturedAt, photo] of [
      ['0', '2025-03-10T08:05:00.000Z', firstBefore],
      ['1', '2025-03-10T08:07:00.000Z', pngImage()],
    ] as const) {
      const answer = await step({
        method: 'POST',
        url: `/api/interventions/${id}/photo-before`,
        ...multipart([
          ...captureFields(capturedAt),
          { name: 'slot', text: slot },
          { name: 'photo', bytes: photo },
        ]),
      });
      // Holds on both passes: the photo in slot 0 gives 08:05, and the one in slot 1, taken at
      // 08:07, does not move it.
      expect(answer.startedAt).toBe('2025-03-10T08:05:00.000Z');
    }

    const described = await step({
      method: 'POST',
      url: `/api/interventions/${id}/work-description`,
      payload: { description: 'Entretien annuel de la chaudière\nRemplacement du filtre' },
    });
    expect(described.workDescription).toBe('Entretien annuel de la chaudière\nRemplacement du filtre');

    const after = await step({
      method: 'POST',
      url: `/api/interventions/${id}/photo-after`,
      ...multipart([
        ...captureFields('2025-03-10T09:40:00.000Z'),
        { name: 'slot', text: '0' },
        { name: 'photo', bytes: pngImage(8, 6) },
      ]),
    });
    // The photo already sets completedAt to 09:40 while the status stays IN_PROGRESS; the complete
    // step later replaces it with 09:52.
    expect(after).toMatchObject({ status: 'IN_PROGRESS', completedAt: '2025-03-10T09:40:00.000Z' });

    await step({
      method: 'POST',
      url: `/api/interventions/${id}/signature-technician`,
      ...multipart([{ name: 'signature', bytes: pngImage(40, 20) }]),
    });
    // Form fields travel as text, hence 'false' in quotes. This image is 42 wide against 40 for
    // the technician's, so the two files differ.
    const signed = await step({
      method: 'POST',
      url: `/api/interventions/${id}/signature-client`,
      ...multipart([
        { name: 'clientAbsent', text: 'false' },
        { name: 'signature', bytes: pngImage(42, 20) },
      ]),
    });
    expect(signed.technicianSignatureUrl).toMatch(/^\/api\/files\/[0-9a-f-]{36}$/);
    expect(signed.clientSignatureUrl).toMatch(/^\/api\/files\/[0-9a-f-]{36}$/);

    // The capture details travel in the query, as this request has no body; %3A is an encoded
    // colon, so the time reads 09:52:00.
    const query = 'capturedAt=2025-03-10T09%3A52%3A00.000Z&locationStatus=DENIED';
    const completed = await step({
      method: 'POST',
      url: `/api/interventions/${id}/complete?${query}`,
      headers: { 'content-type': 'application/json' },
    });
    // startedAt is still the 08:05 of the first photo: completing changes only the end.
    expect(completed).toMatchObject({
      status: 'COMPLETED',
      startedAt: '2025-03-10T08:05:00.000Z',
      completedAt: '2025-03-10T09:52:00.000Z',
      clientAbsentForSignature: false,
    });
    // A team member reads exactly what the lead was answered.
    expect(await kit.get('member', id)).toEqual(completed);

    // The files the intervention refers to are served to the company, with their real type.
    const before = await kit.send('member', { method: 'GET', url: completed.photoBeforeUrl as string });
    expect(before.statusCode).toBe(200);
    expect(before.headers['content-type']).toBe('image/jpeg');
    // Byte for byte, so a photo re-encoded on the way in or out would fail here.
    expect(before.rawPayload.equals(firstBefore)).toBe(true);
    const signature = await kit.send('admin', { method: 'GET', url: completed.clientSignatureUrl as string });
    expect(signature.headers['content-type']).toBe('image/png');

    // Sent through kit.send because the step helper insists on a 200; once the intervention is
    // completed, even its lead gets a 409.
    const again = await kit.send('lead', {
      method: 'POST',
      url: `/api/interventions/${id}/work-description`,
      payload: { description: 'Trop tard' },
    });
    expect(again.statusCode).toBe(409);
  });
});
