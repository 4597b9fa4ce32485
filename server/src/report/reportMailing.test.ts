// The report sent to the client's address: the address as planned, the one automatic sending once the
// intervention is finished, and the administrator's "send again", through a real SMTP server.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVALID_EMAIL_MESSAGE } from '../employees/routes.js';
import { REPLAYED_HEADER } from '../idempotency/idempotency.js';
import {
  type Caller,
  startInterventionTestKit,
  stepRequests,
  type InterventionTestKit,
} from '../interventions/interventionTestKit.js';
import { attachmentsOf, startSmtp } from '../mail/smtpTestKit.js';
import { fetchReport } from './reportTestKit.js';
import { NO_CLIENT_EMAIL_MESSAGE } from './routes.js';

/**
 * Used by tests that do not count messages; those that do make a random address of their own.
 */
const CLIENT = 'accueil@gymnase.example.fr';

/**
 * One mailbox serves the whole file and is not emptied between tests, so counts must be made per
 * address or against an earlier length.
 */
let smtp: Awaited<ReturnType<typeof startSmtp>>;
let kit: InterventionTestKit;

beforeAll(async () => {
  smtp = await startSmtp();
  // The SMTP server has to be listening first, because its URL goes into the kit's settings.
  kit = await startInterventionTestKit({ settings: { smtpUrl: smtp.url } });
});
afterAll(async () => {
  // Closes the application before the mail server it sends to.
  await kit.close();
  await smtp.close();
});

/** Waits for the sendings started once the answers left. */
async function sendingsDone(): Promise<void> {
  // Gives the server one turn of the event loop to register its sending; otherwise settled() could
  // find nothing pending and return at once.
  await new Promise((resolve) => setImmediate(resolve));
  await kit.server.app.reportMailings.settled();
}

const sentTo = (address: string) => smtp.received.filter((message) => message.to.includes(address));

/** An intervention ready to be completed: started, both photos and both signatures given. */
async function readyToComplete(clientEmail: string | null): Promise<string> {
  const { id } = await kit.create({ clientEmail });
  await kit.givePhotos(id);
  const signature = await kit.storedPng();
  // Sets the columns directly instead of playing the start and signing steps. One stored picture
  // stands for both signatures, which the report accepts.
  await kit.force(id, {
    status: 'IN_PROGRESS',
    started_at: '2025-03-10T08:05:00.000Z',
    technician_signature_file_id: signature,
    client_signature_file_id: signature,
  });
  return id;
}

describe("the client's address", () => {
  it.each([
    ['trimmed', '  accueil@client.example.fr ', 'accueil@client.example.fr'],
    ['empty is none', '', null],
    ['blank is none', '   ', null],
    ['null is none', null, null],
    ['omitted by an older caller is none', undefined, null],
  ])('on creation: %s', async (_case, given, stored) => {
    // Undefined leaves the key out of the request altogether, which differs from sending null.
    const created = await kit.create(given === undefined ? {} : { clientEmail: given });
    expect(created.clientEmail).toBe(stored);
    // Reads it again as the lead, to check the stored value and not just the creation's answer.
    expect((await kit.get('lead', created.id)).clientEmail).toBe(stored);
  });

  it.each(['accueil.client.example.fr', 'Accueil du gymnase'])(
    'refuses %j as the employee address is refused',
    async (given) => {
      const answer = await kit.send('admin', {
        method: 'POST',
        url: '/api/interventions',
        payload: { ...planning(), clientEmail: given },
      });
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toMatchObject({ message: INVALID_EMAIL_MESSAGE });
    },
  );

  // On an edit, an absent key and an empty one mean different things: the first leaves the stored
  // address alone, the second sets it to null.
  it('is kept by an edit that omits it and cleared by one that empties it', async () => {
    const { id } = await kit.create({ clientEmail: CLIENT });
    const edit = (extra: Record<string, unknown>) =>
      kit.send('admin', {
        method: 'PUT',
        url: `/api/interventions/${id}`,
        payload: { ...planning(), ...extra },
      });
    expect((await edit({ siteName: 'Chaufferie rénovée' })).json()).toMatchObject({ clientEmail: CLIENT });
    expect((await edit({ clientEmail: '' })).json()).toMatchObject({ clientEmail: null });
  });
});

/**
 * A function rather than a constant, because kit is assigned in beforeAll and its user ids do not
 * exist while the file is being loaded.
 */
function planning(): Record<string, unknown> {
  return {
    siteName: 'Chaufferie du gymnase',
    siteAddress: '4 rue des Lilas, 69003 Lyon',
    userId: kit.userIds.lead,
    scheduledStart: '2025-03-10T08:00:00.000Z',
    scheduledEnd: '2025-03-10T10:00:00.000Z',
  };
}

describe('the automatic sending', () => {
  it('sends the report once to the client when completed, even for a replayed completion', async () => {
    const address = `termine-${randomUUID()}@client.example.fr`;
    const id = await readyToComplete(address);
    const key = { 'idempotency-key': randomUUID() };
    // Both calls carry the same idempotency key, which makes the second a replay of the first.
    const complete = () => kit.send('lead', { ...stepRequests.complete(id), headers: key });
    expect((await complete()).statusCode).toBe(200);
    await sendingsDone();
    const replay = await complete();
    expect([replay.statusCode, replay.headers[REPLAYED_HEADER.toLowerCase()]]).toEqual([200, 'true']);
    // A second node reaching the end too: the sending is recorded once.
    kit.server.app.reportMailings.afterStep(id);
    // This direct call gets past the status and address checks, then recordSending meets the
    // existing automatic_for value and returns false, so no second message leaves.
    await sendingsDone();

    const messages = sentTo(address);
    expect(messages).toHaveLength(1);
    expect(messages[0].raw).toMatch(/^Subject: /m);
    const attachments = attachmentsOf(messages[0].raw);
    // The site's name is lowercased with its spaces turned into dashes, and the day is the first
    // ten characters of the completion time.
    expect([...attachments.keys()]).toEqual(['rapport-chaufferie-du-gymnase-2025-03-10.pdf']);
    const [pdf] = attachments.values();
    expect(pdf.contentType).toBe('application/pdf');
    // The mailed bytes must match the report fetched afterwards. The version is one of the
    // report's facts, so recording the mailing must not move it.
    expect(pdf.bytes.equals(await fetchReport(kit, id))).toBe(true);
    expect((await kit.get('admin', id)).reportMailings).toEqual([
      { address, sentAt: kit.server.clock.now().toISOString(), automatic: true, sentByName: null },
    ]);
  });

  it.each(['partial', 'impossible'] as const)('sends it when the step %s finishes it', async (step) => {
    const address = `${step}-${randomUUID()}@client.example.fr`;
    const { id } = await kit.create({ clientEmail: address });
    // The partial step needs a started intervention, while the impossible one is taken here
    // straight from planning.
    if (step === 'partial') await kit.send('lead', stepRequests.start(id));
    expect((await kit.send('lead', stepRequests[step](id))).statusCode).toBe(200);
    await sendingsDone();
    expect(sentTo(address)).toHaveLength(1);
  });

  it('sends nothing for an intervention without a client address', async () => {
    // Without an address there is nothing to filter by, so the size of the whole mailbox is
    // compared before and after.
    const before = smtp.received.length;
    const id = await readyToComplete(null);
    expect((await kit.send('lead', stepRequests.complete(id))).statusCode).toBe(200);
    await sendingsDone();
    expect(smtp.received).toHaveLength(before);
    expect((await kit.get('admin', id)).reportMailings).toEqual([]);
  });
});

describe('sending it again', () => {
  // A fresh key by default makes each call a new request; passing the same key twice makes the
  // second a repeat.
  const resend = (caller: Caller, id: string, key = randomUUID()) =>
    kit.send(caller, {
      method: 'POST',
      url: `/api/interventions/${id}/report-mail`,
      headers: { 'idempotency-key': key },
    });

  it('is for the administrators of the company, and sends a second message once per key', async () => {
    const address = `renvoi-${randomUUID()}@client.example.fr`;
    const id = await readyToComplete(address);
    await kit.send('lead', stepRequests.complete(id));
    await sendingsDone();

    // The company's own lead and member are refused with 403, whereas another company's
    // administrator gets 404, as if the intervention did not exist.
    expect((await resend('lead', id)).statusCode).toBe(403);
    expect((await resend('member', id)).statusCode).toBe(403);
    expect((await resend('otherAdmin', id)).statusCode).toBe(404);
    // Still the automatic message alone: the three refused requests sent nothing.
    expect(sentTo(address)).toHaveLength(1);

    const key = randomUUID();
    const answer = await resend('admin', id, key);
    expect(answer.statusCode).toBe(200);
    expect((await resend('admin', id, key)).statusCode).toBe(200);
    // One automatic message plus one resend: the repeated key answered 200 without sending a
    // third.
    expect(sentTo(address)).toHaveLength(2);
    expect(attachmentsOf(sentTo(address)[1].raw).size).toBe(1);
    const mailings = answer.json<{ reportMailings: unknown[] }>().reportMailings;
    // The automatic sending comes first and the resend second, the latter with the administrator's
    // name.
    expect(mailings).toEqual([
      expect.objectContaining({ address, automatic: true }),
      expect.objectContaining({ address, automatic: false, sentByName: 'Camille Dubois' }),
    ]);
    expect((await kit.get('admin', id)).reportMailings).toEqual(mailings);
  });

  it.each([
    ['an unfinished intervention', CLIENT, false],
    ['an intervention without a client address', null, true],
  ])('refuses %s', async (_case, clientEmail, finished) => {
    const { id } = await kit.create({ clientEmail });
    // Reaches a finished status in a single step, so the missing address is the sole reason left
    // to refuse.
    if (finished) await kit.send('lead', stepRequests.impossible(id));
    const answer = await resend('admin', id);
    expect(answer.statusCode).toBe(409);
    // Both cases answer 409, but the wording is checked just for the missing address.
    if (clientEmail === null) expect(answer.json()).toMatchObject({ message: NO_CLIENT_EMAIL_MESSAGE });
  });
});
