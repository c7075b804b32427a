// Shared holders reached by type. Editor controllers are put when their page is created and removed with it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T> = abstract new (...args: any[]) => T;

const holders = new Map<Ctor<unknown>, unknown>();
const factories = new Map<Ctor<unknown>, () => unknown>();

export const Registry = {
  put<T>(type: Ctor<T>, instance: T): T {
    holders.set(type, instance);
    return instance;
  },
  /** Registers a holder that is created on first read. */
  lazyPut<T>(type: Ctor<T>, create: () => T): void {
    factories.set(type, create);
  },
  find<T>(type: Ctor<T>): T {
    const v = this.maybeFind(type);
    if (v === undefined) throw new Error(`${type.name} is not registered`);
    return v;
  },
  maybeFind<T>(type: Ctor<T>): T | undefined {
    if (holders.has(type)) return holders.get(type) as T;
    const f = factories.get(type);
    if (f) {
      const v = f() as T;
      holders.set(type, v);
      return v;
    }
    return undefined;
  },
  findOrPut<T>(type: Ctor<T>, create: () => T): T {
    return this.maybeFind(type) ?? this.put(type, create());
  },
  isRegistered(type: Ctor<unknown>): boolean {
    return holders.has(type) || factories.has(type);
  },
  /** Removes the holder; only when it is still `instance`, if one is given (a newer page may own it). */
  remove<T>(type: Ctor<T>, instance?: T): void {
    if (instance !== undefined && holders.get(type) !== instance) return;
    holders.delete(type);
    factories.delete(type);
  },
  /** Tests only. */
  clear(): void {
    holders.clear();
    factories.clear();
  },
};
