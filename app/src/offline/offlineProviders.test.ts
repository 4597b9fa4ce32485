/*
 * Checks what the registry answers for offline entries on both sides of start-up. Six providers go
 * through the same two cases: read from an empty registry they throw the start-up message, and
 * read from a registry with an override they give back that value. The sync status is then read
 * from an empty registry, where it must fail with the same message.
 */
import { describe, expect, it } from 'vitest';
import { override, ServiceRegistry, type Provider } from '../core/providers/registry';
import {
  documentCacheProvider,
  interventionCacheProvider,
  mediaVaultProvider,
  offlineQueueProvider,
  workCatalogBoxProvider,
} from './offlineProviders';
import { syncServiceProvider } from './syncServiceProvider';
import { syncStatusProvider } from './syncStatusProvider';

/**
 * Typed as unknown so that providers of unrelated objects fit one table; the name only fills the
 * test title.
 */
const providers: [string, Provider<unknown>][] = [
  ['offlineQueueProvider', offlineQueueProvider],
  ['mediaVaultProvider', mediaVaultProvider],
  ['interventionCacheProvider', interventionCacheProvider],
  ['documentCacheProvider', documentCacheProvider],
  ['workCatalogBoxProvider', workCatalogBoxProvider],
  ['syncServiceProvider', syncServiceProvider],
];

describe.each(providers)('%s', (_name, entry) => {
  it('refuses to be read before start-up has bound it', () => {
    expect(() => new ServiceRegistry().read(entry)).toThrow('initOffline() doit être appelé avant runApp');
  });

  it('gives the value start-up bound', () => {
    // Any object will do, since `toBe` compares identity: the registry must hand back this very
    // one.
    const value = { bound: true };
    expect(new ServiceRegistry([override(entry, value)]).read(entry)).toBe(value);
  });
});

it('refuses to give the sync status before start-up has bound the sync service', () => {
  expect(() => new ServiceRegistry().read(syncStatusProvider)).toThrow(
    'initOffline() doit être appelé avant runApp',
  );
});
