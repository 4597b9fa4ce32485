// Renders the application at a location, signed in as a given user, over in-memory interventions and
// documents.
import { override, type Override } from '../core/providers/registry';
import {
  authRepositoryProvider,
  interventionRepositoryProvider,
} from '../offline/repositories/repositoryProviders';
import { documentRepositoryProvider } from '../offline/repositories/documentRepositoryProvider';
import type { AppDocument, AppUser, Intervention } from '../data/models';
import { FakeAuthRepository } from './FakeAuthRepository';
import { InMemoryDocumentRepository } from './InMemoryDocumentRepository';
import { InMemoryInterventionRepository } from './InMemoryInterventionRepository';
import { renderWithApp } from './renderWithApp';

/**
 * Builds the repositories first and hands them to `renderWithApp` as overrides; a later override
 * of the same entry wins, so the caller's `overrides` can replace even these three.
 */
export async function renderWithRecords({
  location,
  user,
  interventions = [],
  documents = [],
  overrides = [],
}: {
  location: string;
  /** null: nobody signed in. */
  user: AppUser | null;
  interventions?: readonly Intervention[];
  documents?: readonly AppDocument[];
  /** Further fixed values (device services, for instance). */
  overrides?: Override[];
}) {
  const auth = new FakeAuthRepository();
  // Set before rendering, because `renderWithApp` has already mounted the tree by the time it
  // returns.
  auth.restored = user;
  // Records are keyed by id, so of two interventions sharing one the last is kept. Workflow steps
  // such as `savePhotoBefore` reject here; tests that need them use `renderWorkflow`.
  const interventionRepository = new InMemoryInterventionRepository(interventions);
  const documentRepository = new InMemoryDocumentRepository(documents);
  const view = await renderWithApp({
    location,
    overrides: [
      override(authRepositoryProvider, auth),
      override(interventionRepositoryProvider, interventionRepository),
      override(documentRepositoryProvider, documentRepository),
      ...overrides,
    ],
  });
  // If the caller overrode a repository, the one returned here is still the instance built above,
  // not the one the screens use.
  return { ...view, interventionRepository, documentRepository };
}
