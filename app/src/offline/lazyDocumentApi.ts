// The server's document repository for the sync service, loaded with the first document operation sent:
// the sync service starts with the application, and the first screens never send a document.
import type { ApiClient } from '../core/network/ApiClient';
import type { DocumentRepository } from '../data/repositories/DocumentRepository';

type Method = (...args: unknown[]) => unknown;

export function lazyDocumentApi(api: ApiClient): DocumentRepository {
  let loaded: Promise<DocumentRepository> | null = null;
  const load = (): Promise<DocumentRepository> => {
    // A failed load (offline, an update) fails that send like a network failure; the next send loads again.
    loaded ??= import('../data/remote/ApiDocumentRepository').then(
      ({ ApiDocumentRepository }) => new ApiDocumentRepository(api),
      (error: unknown) => {
        loaded = null;
        throw error;
      },
    );
    return loaded;
  };
  // Every method waits for the repository, then calls it. Never a `then`: the object is no promise.
  return new Proxy({} as DocumentRepository, {
    get: (_target, name) =>
      name === 'then'
        ? undefined
        : (...args: unknown[]) =>
            load().then((repository) =>
              Reflect.apply(Reflect.get(repository, name) as Method, repository, args),
            ),
  });
}
