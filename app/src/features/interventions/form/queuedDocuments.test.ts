// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPeople, type DemoPeople } from '../../../offline/testing/serverFixtures';
import type { Intervention } from '../../../data/models';
import { ApiAuthRepository } from '../../../data/remote/ApiAuthRepository';
import { ApiDocumentRepository } from '../../../data/remote/ApiDocumentRepository';
import { ApiInterventionRepository } from '../../../data/remote/ApiInterventionRepository';
import type { InterventionFormValues } from '../../../data/repositories/InterventionRepository';
import {
  clientFor,
  demoEmails,
  startReferenceServer,
  TEST_DEMO_PASSWORD,
  type ReferenceServer,
} from '../../../test/referenceServer';
import { saveInterventionWithDocuments, uploadedDocumentName, type _QueuedDocument } from './queuedDocuments';

/**
 * Both are filled once in beforeAll and shared by the tests below. formValues reads people when it
 * is called, so call it inside a test and not while describe is still collecting them.
 */
let reference: ReferenceServer;
let people: DemoPeople;
beforeAll(async () => {
  reference = await startReferenceServer();
  people = await demoPeople(reference);
});
afterAll(() => reference.close());

/**
 * Camille's repositories; `failOnce` makes the first request whose path ends so fail as a lost network. The
 * server's clock moves a second after each answer, so that the documents' creation times tell their order.
 */
async function camille(failOnce?: string) {
  // Latches after the first refusal. The same repositories can therefore serve a failed save and
  // then the retry that succeeds.
  let failed = false;
  const side = await clientFor(reference.baseUrl, async (input, init) => {
    // The refusal comes before fetch, so the server never sees that request and stores nothing for
    // it. With '/documents/upload', logging in and creating documents from templates still go
    // through.
    if (failOnce !== undefined && !failed && input.pathname.endsWith(failOnce)) {
      failed = true;
      throw new TypeError('Failed to fetch');
    }
    const answer = await fetch(input, init);
    reference.server.clock.advance(1_000);
    return answer;
  });
  // The login uses the same wrapped requests, and it has to finish before the repositories are
  // handed out because they share this side's api.
  await new ApiAuthRepository(side.api, side.session).login(demoEmails.camille, TEST_DEMO_PASSWORD);
  // The upload entries in the tests name this path, so the file must be in the store before a save
  // runs. The content is only a PDF header and an end marker.
  await side.files.write('/tmp/plan.pdf', new TextEncoder().encode('%PDF-1.4\n%%EOF\n'));
  return {
    interventions: new ApiInterventionRepository(side.api),
    documents: new ApiDocumentRepository(side.api),
  };
}

/**
 * Numbers the site names, because the tests share one server and later find their intervention by
 * name. The first call gives "Entrepôt 1", the second "Entrepôt 2".
 */
let planned = 0;
/**
 * Months count from zero, so the default visit is on 11 March 2025 from 9:00 to 11:00 local time.
 * The changes are spread last and win over the defaults.
 */
function formValues(changes: Partial<InterventionFormValues> = {}): InterventionFormValues {
  planned += 1;
  return {
    siteName: `Entrepôt ${planned}`,
    siteAddress: '4 rue de la Gare, Lyon',
    clientCompanyName: null,
    notes: null,
    scheduledStart: new Date(2025, 2, 11, 9, 0),
    scheduledEnd: new Date(2025, 2, 11, 11, 0),
    userId: people.ids.lucas,
    ...changes,
  };
}

/**
 * Takes whichever template comes first. An empty list would give undefined, and the callers would
 * fail on reading its name or id.
 */
async function firstTemplate(documents: ApiDocumentRepository) {
  const [template] = await documents.getTemplates();
  return template;
}

/** Runs a save the way the form does: the queue loses each entry once its document exists. */
function save(
  repositories: Awaited<ReturnType<typeof camille>>,
  values: InterventionFormValues,
  queue: _QueuedDocument[],
  existingId: string | null = null,
) {
  // The callbacks reassign the properties of this object, so a test sees the progress made even
  // when the save rejects. Copying the queue leaves the caller's array untouched.
  const state = { queue: [...queue], created: null as Intervention | null };
  const attempt = saveInterventionWithDocuments({
    ...repositories,
    values,
    existingId,
    queue: state.queue,
    onCreated: (intervention) => (state.created = intervention),
    // Builds a new array instead of removing in place, because the save is still iterating over
    // the one it was given. Removing the first of [a, b, c] in place would make the loop go on
    // with c and skip b. Entries are compared by identity, so two from the same template stay
    // distinct.
    onDocumentCreated: (entry) => (state.queue = state.queue.filter((item) => item !== entry)),
  });
  // The promise is returned without being awaited, so a test can expect its rejection and then
  // still read the state.
  return { attempt, state };
}

/**
 * Reads back from the server rather than trusting the save's own result. A second intervention
 * created by mistake would show up as a second item with the same site name.
 */
const interventionsNamed = async (repositories: Awaited<ReturnType<typeof camille>>, siteName: string) =>
  (await repositories.interventions.getInterventions()).filter((item) => item.siteName === siteName);

const documentNames = async (repositories: Awaited<ReturnType<typeof camille>>, id: string) =>
  (await repositories.documents.getDocumentsForIntervention(id)).map((document) => document.name);

describe('the name of an uploaded PDF', () => {
  // The name is split at each exact ".pdf" and the pieces are joined: 'rapport.pdf.old' becomes
  // 'rapport' and '.old', hence 'rapport.old'. A file called just '.pdf' leaves the empty string.
  it.each([
    ['Plan.pdf', 'Plan'],
    ['Plan.PDF', 'Plan.PDF'],
    ['a.pdf.pdf', 'a'],
    ['rapport.pdf.old', 'rapport.old'],
    ['.pdf', ''],
  ])('%s gives %j', (fileName, name) => {
    expect(uploadedDocumentName(fileName)).toBe(name);
  });
});

describe('saving an intervention with its queued documents, against the reference server', () => {
  it('creates the documents after the intervention, one after the other in queue order', async () => {
    const repositories = await camille();
    const template = await firstTemplate(repositories.documents);
    const values = formValues();
    // Entries b and c share a template and a name and differ only in their key, so the test also
    // shows that equal-looking entries give one document each.
    const { attempt, state } = save(repositories, values, [
      { kind: 'upload', key: 'a', name: 'Plan du site', path: '/tmp/plan.pdf' },
      { kind: 'template', key: 'b', name: template.name, templateId: template.id },
      { kind: 'template', key: 'c', name: template.name, templateId: template.id },
    ]);
    const id = await attempt;
    expect(state.created?.id).toBe(id);
    expect(state.queue).toEqual([]);
    expect(await documentNames(repositories, id)).toEqual(['Plan du site', template.name, template.name]);
  });

  it('after a failed document, a second save keeps the one intervention and creates only what is left', async () => {
    // Only the upload fails, and it is second in the queue. The failure thus falls between a
    // document that was created and one that has not been tried.
    const repositories = await camille('/documents/upload');
    const template = await firstTemplate(repositories.documents);
    const values = formValues();
    const queue: _QueuedDocument[] = [
      { kind: 'template', key: 'a', name: 'Avant', templateId: template.id },
      { kind: 'upload', key: 'b', name: 'Plan', path: '/tmp/plan.pdf' },
      { kind: 'template', key: 'c', name: 'Après', templateId: template.id },
    ];
    const first = save(repositories, values, queue);
    await expect(first.attempt).rejects.toThrow('Failed to fetch');
    // The id is known although the save rejected, because onCreated runs before the first document
    // is attempted. The retry depends on it.
    const createdId = first.state.created!.id;
    // 'b' stays because onDocumentCreated is called only after a success, and 'c' stays because
    // the loop stopped before reaching it.
    expect(first.state.queue.map((entry) => entry.key)).toEqual(['b', 'c']);
    expect(await documentNames(repositories, createdId)).toEqual(['Avant']);

    // The user changed the notes meanwhile: they are saved onto the same intervention.
    const changed = { ...values, notes: 'Badge à retirer à l’accueil' };
    // Passing the id takes the update branch, which is why onCreated is not called this time. The
    // single refusal is already spent, so the upload now succeeds.
    const second = save(repositories, changed, first.state.queue, createdId);
    expect(await second.attempt).toBe(createdId);
    expect(second.state.created).toBeNull();

    const stored = await interventionsNamed(repositories, values.siteName);
    // Comparing the whole list proves two things at once: there is still one intervention for this
    // site, and it carries the new notes.
    expect(stored.map((item) => [item.id, item.notes])).toEqual([[createdId, changed.notes]]);
    expect(await documentNames(repositories, createdId)).toEqual(['Avant', 'Plan', 'Après']);
  });

  it('saves onto the edited intervention and creates nothing else', async () => {
    const repositories = await camille();
    const values = formValues();
    const created = await repositories.interventions.assignIntervention(values);
    const moved = {
      ...values,
      scheduledStart: new Date(2025, 2, 12, 14, 5),
      scheduledEnd: new Date(2025, 2, 12, 16, 0),
    };
    // With an empty queue the document loop does not run, so this exercises the update alone.
    const { attempt, state } = save(repositories, moved, [], created.id);
    expect(await attempt).toBe(created.id);
    expect(state.created).toBeNull();
    const stored = await interventionsNamed(repositories, values.siteName);
    // A single start time, 12 March at 14:05, shows that the visit was moved and not duplicated.
    expect(stored.map((item) => item.scheduledStart.getTime())).toEqual([moved.scheduledStart.getTime()]);
  });
});
