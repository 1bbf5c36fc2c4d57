import type { ConnectOutcome } from './socket_channel_transport';

/**
 * What the host says when asked over HTTP after a socket failed: nothing (away), that it holds
 * as many channel sockets as it takes (full), or that it would take one (answers).
 */
export type HostProbe = 'away' | 'full' | 'answers';

export interface HostChangeHooks {
  /** Asks the host on the same origin whether it is there and has room for a socket. */
  probeHost(): Promise<HostProbe>;
  /** The host answers but keeps refusing the socket; `wasIn` tells if this page was ever let in. */
  onRefused(wasIn: boolean): void;
  /** The host is there but takes no more pages until one of the others closes. */
  onFull(): void;
  /** The socket is open again. */
  onBack(): void;
}

// A host that has just come back may be probed between a refused socket and the moment it
// listens, and a full host may have room again by the time it is asked; two refusals in a row
// while it answers with room rule both out.
const refusalsBeforeNotice = 2;

/**
 * Tells a host that no longer takes this page's token (started again, with a new one) from a
 * host that is away or full: the browser reports each as a socket that closed without opening,
 * so each failed attempt asks the host.
 */
export function watchForChangedHost(hooks: HostChangeHooks): (outcome: ConnectOutcome) => void {
  let wasIn = false;
  let outcomes = 0;
  let answeredRefusals = 0;
  let toldFull = false;
  return (outcome) => {
    outcomes += 1;
    if (outcome === 'open') {
      wasIn = true;
      answeredRefusals = 0;
      toldFull = false;
      hooks.onBack();
      return;
    }
    const probed = outcomes;
    void hooks.probeHost().then((probe) => {
      // A later attempt has spoken since; this answer is stale.
      if (probed !== outcomes) return;
      if (probe !== 'answers') {
        answeredRefusals = 0;
        if (probe === 'full' && !toldFull) hooks.onFull();
        // A host away leaves the notice as it was.
        toldFull ||= probe === 'full';
        return;
      }
      answeredRefusals += 1;
      if (answeredRefusals !== refusalsBeforeNotice) return;
      toldFull = false;
      hooks.onRefused(wasIn);
    });
  };
}
