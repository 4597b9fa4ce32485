/*
 * Runs the same two checks on the five offline registry entries. Read from an empty registry, an
 * entry throws the French start-up message; supplied through an override, it returns the bound
 * value. Each check builds its own registry, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { override, ServiceRegistry, type Provider } from '../providers/registry';
import {
  documentCacheProvider,
  interventionCacheProvider,
  mediaVaultProvider,
  offlineQueueProvider,
  workCatalogBoxProvider,
} from './offlineProviders';

const providers: [string, Provider<unknown>][] = [
  ['offlineQueueProvider', offlineQueueProvider],
  ['mediaVaultProvider', mediaVaultProvider],
  ['interventionCacheProvider', interventionCacheProvider],
  ['documentCacheProvider', documentCacheProvider],
  ['workCatalogBoxProvider', workCatalogBoxProvider],
];

describe.each(providers)('%s', (_name, entry) => {
  it('refuses to be read before start-up has bound it', () => {
    expect(() => new ServiceRegistry().read(entry)).toThrow('initOffline() doit être appelé avant runApp');
  });

  it('gives the value start-up bound', () => {
    // toBe compares identity, so handing back a copy would fail.
    const value = { bound: true };
    expect(new ServiceRegistry([override(entry, value)]).read(entry)).toBe(value);
  });
});
