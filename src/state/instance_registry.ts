// Process-wide table of shared objects keyed by their class.

type Constructor<T> = abstract new (...args: never[]) => T;

const live = new Map<Constructor<unknown>, unknown>();

/**
 * Registers `instance` under its class. When the class already has a live entry, that entry stays
 * and is returned instead of the new instance.
 */
export function put<T>(type: Constructor<T>, instance: T): T {
  if (live.has(type)) return live.get(type) as T;
  live.set(type, instance);
  return instance;
}

/** The live instance of `type`, if one is registered. */
export function find<T>(type: Constructor<T>): T | undefined {
  return live.get(type) as T | undefined;
}

/** Removes the entry of `type`; tests start from an empty registry with it. */
export function remove(type: Constructor<unknown>): void {
  live.delete(type);
}
