/*
 * Resolves shared objects on demand and hands them to React components. Reading a provider runs
 * its factory, which pulls its own dependencies through the same container, and the result is
 * stored under the provider object. Hooks find the container through context, so they need a
 * ProviderScope above them.
 */
import { createContext, useContext, type ReactNode } from 'react';

// A tiny provider container: plain providers are created once per container on first read and
// live as long as it does. Tests build a container with overrides (fake repositories).

export type Reader = <T>(provider: Provider<T>) => T;

export type Provider<T> = {
  readonly name: string;
  readonly create: (read: Reader) => T;
};

export type Override = { readonly provider: Provider<unknown>; readonly value: unknown };

export function provider<T>(name: string, create: (read: Reader) => T): Provider<T> {
  return { name, create };
}

export function override<T>(target: Provider<T>, value: T): Override {
  return { provider: target as Provider<unknown>, value };
}

export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    // Seeded as finished values, so an overridden factory never runs; for a duplicate target the
    // last entry wins.
    for (const entry of overrides) this.values.set(entry.provider, entry.value);
  }

  /**
   * An arrow property keeps `this` bound when factories receive `read` as a bare function.
   */
  read = <T,>(target: Provider<T>): T => {
    const key = target as Provider<unknown>;
    // `has` lets a stored null or undefined count as created.
    if (this.values.has(key)) return this.values.get(key) as T;
    // If A reads B while B's factory reads A, the second read of A throws here instead of
    // recursing endlessly.
    if (this.creating.has(key)) throw new Error(`Provider cycle through ${target.name}`);
    this.creating.add(key);
    try {
      const value = target.create(this.read);
      this.values.set(key, value);
      return value;
    } finally {
      // Also runs after a throw, so a failed factory can be tried again.
      this.creating.delete(key);
    }
  };
}

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}): React.JSX.Element {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside a ProviderScope');
  return container;
}

/** Reads a plain provider from the nearest container. */
export function useProvider<T>(target: Provider<T>): T {
  return useContainer().read(target);
}
