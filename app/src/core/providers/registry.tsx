// The typed service registry: application-wide services built once on first use, overridable at start-up
// and in tests with fixed instances.
import { createContext, useContext, type ReactNode } from 'react';

export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: ServiceRegistry) => T;
}

/** Declares a registry entry; `create` builds the default value from other entries. */
export function provider<T>(name: string, create: (registry: ServiceRegistry) => T): Provider<T> {
  return { name, create };
}

/** An entry that has no default and must be supplied by start-up (or by a test). */
export function requiredProvider<T>(name: string, missingMessage: string): Provider<T> {
  return provider<T>(name, () => {
    throw new Error(missingMessage);
  });
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function override<T>(entry: Provider<T>, value: T): Override {
  return { provider: entry, value };
}

export class ServiceRegistry {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly building = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const entry of overrides) this.values.set(entry.provider, entry.value);
  }

  read<T>(entry: Provider<T>): T {
    const key = entry as Provider<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.building.has(key)) throw new Error(`Dépendance circulaire dans le registre : ${entry.name}`);
    this.building.add(key);
    try {
      const value = entry.create(this);
      this.values.set(key, value);
      return value;
    } finally {
      this.building.delete(key);
    }
  }
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServiceRegistryProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('ServiceRegistryProvider manquant autour de la vue.');
  return registry;
}

/** Reads a fixed service of the registry from a component. */
export function useService<T>(entry: Provider<T>): T {
  return useRegistry().read(entry);
}
