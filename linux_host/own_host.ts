import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';
import { headerValues } from './request_target';

/**
 * The Host values under which a browser on this machine reaches a server listening on `listen`,
 * so that a foreign name pointed at loopback (DNS rebinding) is not served.
 */
export function ownHostNames(listen: string, port: number): Set<string> {
  const names = (hosts: string[]) => new Set(hosts.map((host) => `${host}:${port}`));
  switch (listen) {
    case '127.0.0.1':
    case '0.0.0.0':
      return names(['127.0.0.1', 'localhost']);
    case '::1':
      return names(['[::1]', 'localhost']);
    case '::':
      return names(['127.0.0.1', '[::1]', 'localhost']);
    default:
      return names([isIPv6(listen) ? `[${listen.toLowerCase()}]` : listen.toLowerCase()]);
  }
}

/** What a request's Host header says: one of ours, another, or one that could be read two ways. */
export function hostVerdict(
  request: IncomingMessage,
  own: ReadonlySet<string>,
): 'own' | 'other' | 'bad' {
  const hosts = headerValues(request, 'host');
  if (hosts.length > 1) return 'bad';
  return hosts.length === 1 && own.has(hosts[0].toLowerCase()) ? 'own' : 'other';
}
