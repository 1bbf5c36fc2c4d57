import { statSync } from 'node:fs';
import { join } from 'node:path';

// Where `ip netns` keeps the named namespaces: one file for each, bound to the namespace.
const namedNamespacesDir = '/run/netns';

// A name that `ip netns` takes as a name and nothing else: never "." or "..", never a path.
const namespaceName = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,63}$/;

/**
 * Refuses a namespace the engine could not be started in: a name `ip netns` would read as
 * something else, or one that no namespace has. Checked at start, so that the host never waits
 * for a tap to find out that every connection must fail.
 */
export function assertNamedNamespace(name: string, folder = namedNamespacesDir): void {
  if (!namespaceName.test(name)) {
    throw new Error('The network namespace name may hold only letters, digits, ".", "_" and "-".');
  }
  const entry = statSync(join(folder, name), { throwIfNoEntry: false });
  if (!entry?.isFile()) {
    throw new Error(
      `There is no network namespace "${name}": make it with "ip netns add ${name}".`,
    );
  }
}
