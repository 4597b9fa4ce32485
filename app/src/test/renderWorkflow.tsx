// Renders the application at a workflow location, signed in, over in-memory interventions (with their
// workflow steps), documents and catalogue.
import { override, type Override } from '../core/providers/registry';
import {
  authRepositoryProvider,
  interventionRepositoryProvider,
  workCatalogRepositoryProvider,
} from '../offline/repositories/repositoryProviders';
import { documentRepositoryProvider } from '../offline/repositories/documentRepositoryProvider';
import type { AppDocument, AppUser, Intervention, WorkCatalogItem } from '../data/models';
import { FakeAuthRepository } from './FakeAuthRepository';
import { InMemoryDocumentRepository } from './InMemoryDocumentRepository';
import { renderWithApp } from './renderWithApp';
import { WorkflowInterventionRepository } from './WorkflowInterventionRepository';

/**
 * Same assembly as `renderWithRecords`, but the intervention repository also carries out the
 * photo, description, signature and completion steps, and the work catalogue is served from
 * `catalog`.
 */
export async function renderWorkflow({
  location,
  user,
  interventions = [],
  documents = [],
  catalog = [],
  overrides = [],
}: {
  location: string;
  user: AppUser | null;
  interventions?: readonly Intervention[];
  documents?: readonly AppDocument[];
  /**
   * A list answers at once; a function lets the test delay or refuse the catalogue.
   */
  catalog?: readonly WorkCatalogItem[] | (() => Promise<WorkCatalogItem[]>);
  overrides?: Override[];
}) {
  const auth = new FakeAuthRepository();
  auth.restored = user;
  // Workflow steps are recorded in `calls`, while starts, saves, impossibilities and partial
  // completions are recorded on its inner `store`.
  const interventionRepository = new WorkflowInterventionRepository(interventions);
  const documentRepository = new InMemoryDocumentRepository(documents);
  // A function is used as it stands, so it runs on each `getItems` call. A list is copied for each
  // call, so a caller that reorders its result leaves the test's array intact; with no `catalog`,
  // the answer is an empty array.
  const getItems = typeof catalog === 'function' ? catalog : () => Promise.resolve([...catalog]);
  const view = await renderWithApp({
    location,
    overrides: [
      override(authRepositoryProvider, auth),
      override(interventionRepositoryProvider, interventionRepository),
      override(documentRepositoryProvider, documentRepository),
      override(workCatalogRepositoryProvider, { getItems }),
      ...overrides,
    ],
  });
  return { ...view, interventionRepository, documentRepository };
}
