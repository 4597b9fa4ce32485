/*
 * Reads repositories from a registry whose ApiClient is overridden with one over a fake fetch that
 * records URLs and answers an empty JSON list. This shows that repeated reads share one instance
 * and that requests go through the overriding client. A second case checks that an empty registry
 * fails with the session store's message.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../network/ApiClient';
import { ApiConfig } from '../network/ApiConfig';
import { InMemoryFileStore } from '../../platform/fileStore';
import { apiClientProvider } from './coreProviders';
import { override, ServiceRegistry } from './registry';
import {
  authRepositoryProvider,
  userRepositoryProvider,
} from '../../offline/repositories/repositoryProviders';

describe('repository providers', () => {
  it('build each repository once, on the ApiClient that start-up made', () => {
    const seen: string[] = [];
    const api = new ApiClient(
      (input) => {
        seen.push(input.toString());
        return Promise.resolve(new Response('[]', { status: 200 }));
      },
      new ApiConfig('http://start-up.test'),
      { getString: () => null },
      new InMemoryFileStore(),
    );
    // The session store is left unbound: the default client factory would throw if it ran, so the
    // override must be used.
    const registry = new ServiceRegistry([override(apiClientProvider, api)]);
    expect(registry.read(userRepositoryProvider)).toBe(registry.read(userRepositoryProvider));
    return registry
      .read(userRepositoryProvider)
      .getEmployees()
      .then(() => expect(seen).toEqual(['http://start-up.test/api/employees']));
  });

  it('refuse to be used before start-up supplied the session store', () => {
    expect(() => new ServiceRegistry().read(authRepositoryProvider)).toThrow(/magasin de session/);
  });
});
