// Shared by the report tests and the benchmark: finished interventions made through the real workflow
// routes, and their report asked for.
import type { LightMyRequestResponse } from 'fastify';
import type { InterventionJson } from '../interventions/interventionJson.js';
import {
  type Caller,
  captureFields,
  type InterventionTestKit,
  jpegImage,
  multipart,
  pngImage,
  stepRequests,
} from '../interventions/interventionTestKit.js';

/**
 * Drives interventions to each finished state through HTTP requests and fetches their report. The
 * three builders create an intervention, then send its steps one after the other through step,
 * which moves the test clock and stops at the first refusal. They resolve to the answer of the
 * last step, whose id can be passed to fetchReport.
 */
export const MINUTE = 60_000;

/**
 * Sends one request and returns the intervention it answers with. Any status but 200 throws with
 * the body, so a broken setup fails at the step that caused it.
 */
async function step(
  kit: InterventionTestKit,
  caller: Caller,
  options: Parameters<InterventionTestKit['send']>[1],
) {
  // The clock moves before each request, so two steps are not sent at the same server time.
  kit.server.clock.advance(MINUTE);
  const answer = await kit.send(caller, options);
  if (answer.statusCode !== 200) throw new Error(`step: ${answer.statusCode} ${answer.body}`);
  return answer.json<InterventionJson>();
}

/** A photo upload of the workflow, with a position and its accuracy. */
export function photoRequest(
  id: string,
  kind: 'before' | 'after',
  slot: number,
  bytes: Buffer,
  capturedAt: string,
  location: Record<string, string> = { latitude: '48.8566', longitude: '2.3522', accuracyMeters: '12' },
) {
  // The slot travels as text, like the other multipart fields, and the URL ends in photo-before or
  // photo-after.
  return {
    method: 'POST' as const,
    url: `/api/interventions/${id}/photo-${kind}`,
    ...multipart([
      ...captureFields(capturedAt, location),
      { name: 'slot', text: String(slot) },
      { name: 'photo', bytes },
    ]),
  };
}

export interface FinishedOptions {
  /** The photos before and after, as stored by the camera; two small JPEGs and a PNG by default. */
  before?: Buffer[];
  after?: Buffer[];
}

/** An intervention taken through every step by its lead: started with the member present, then completed. */
export async function completedIntervention(kit: InterventionTestKit, options: FinishedOptions = {}) {
  const { id } = await kit.create({ clientSignatureRequired: true });
  await step(kit, 'lead', {
    method: 'POST',
    url: `/api/interventions/${id}/start`,
    payload: { presentMemberIds: [kit.userIds.member] },
  });
  const before = options.before ?? [jpegImage(640, 480), jpegImage(320, 240)];
  // The position in the list is the slot, and the capture time is built from it: slot 0 gives
  // 08:05 and slot 4 gives 08:09. The minute has one digit after the zero, so the list may hold
  // five photos at most.
  for (const [slot, bytes] of before.entries()) {
    await step(kit, 'lead', photoRequest(id, 'before', slot, bytes, `2025-03-10T08:0${5 + slot}:00.000Z`));
  }
  await step(kit, 'lead', {
    method: 'POST',
    url: `/api/interventions/${id}/work-description`,
    payload: { description: 'Remplacement du filtre et purge du circuit' },
  });
  const after = options.after ?? [pngImage(64, 48)];
  // Slots 0 to 9 give 09:40 to 09:49, before the completion captured at 09:50.
  for (const [slot, bytes] of after.entries()) {
    await step(
      kit,
      'lead',
      photoRequest(id, 'after', slot, bytes, `2025-03-10T09:4${slot}:00.000Z`, {
        latitude: '48.8566',
        longitude: '2.3522',
        accuracyMeters: '12',
      }),
    );
  }
  await step(kit, 'lead', stepRequests['signature-technician'](id));
  await step(kit, 'lead', stepRequests['signature-client'](id));
  // The completion carries a refused location, so the report has a capture time without
  // coordinates, unlike the photos.
  const completion = new URLSearchParams({
    capturedAt: '2025-03-10T09:50:00.000Z',
    locationStatus: 'DENIED',
  });
  // The URL comes after the spread because it must replace the one from stepRequests.
  return step(kit, 'lead', {
    ...stepRequests.complete(id),
    url: `/api/interventions/${id}/complete?${completion.toString()}`,
  });
}

export async function partialIntervention(kit: InterventionTestKit) {
  const { id } = await kit.create();
  await step(kit, 'lead', stepRequests.start(id));
  return step(kit, 'lead', stepRequests.partial(id));
}

/**
 * Goes straight from creation to impossible, without a start.
 */
export async function impossibleIntervention(kit: InterventionTestKit) {
  const { id } = await kit.create();
  return step(kit, 'lead', stepRequests.impossible(id));
}

export function reportRequest(id: string) {
  return { method: 'GET' as const, url: `/api/interventions/${id}/report.pdf` };
}

export async function fetchReport(
  kit: InterventionTestKit,
  id: string,
  caller: Caller = 'lead',
): Promise<Buffer> {
  const answer: LightMyRequestResponse = await kit.send(caller, reportRequest(id));
  if (answer.statusCode !== 200) throw new Error(`report: ${answer.statusCode} ${answer.body}`);
  // The raw bytes, since reading a PDF as a string would damage its binary streams.
  return answer.rawPayload;
}
