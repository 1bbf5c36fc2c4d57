import type { ConnectOutcome } from './socket_channel_transport';

export interface HostChangeHooks {
  /** Whether the host's page answers over HTTP on the same origin. */
  hostAnswers(): Promise<boolean>;
  /** The host answers but keeps refusing the socket; `wasIn` tells if this page was ever let in. */
  onRefused(wasIn: boolean): void;
  /** The socket is open again. */
  onBack(): void;
}

// A host that has just come back may be probed between a refused socket and the moment it
// listens; two refusals in a row while it answers rule that out.
const refusalsBeforeNotice = 2;

/**
 * Tells a host that no longer takes this page's token (started again, with a new one) from a
 * host that is away: the browser reports both as a socket that closed without opening, so each
 * failed attempt asks whether the host's page answers.
 */
export function watchForChangedHost(hooks: HostChangeHooks): (outcome: ConnectOutcome) => void {
  let wasIn = false;
  let outcomes = 0;
  let answeredRefusals = 0;
  return (outcome) => {
    outcomes += 1;
    if (outcome === 'open') {
      wasIn = true;
      answeredRefusals = 0;
      hooks.onBack();
      return;
    }
    const probed = outcomes;
    void hooks.hostAnswers().then((answers) => {
      // A later attempt has spoken since; this answer is stale.
      if (probed !== outcomes) return;
      answeredRefusals = answers ? answeredRefusals + 1 : 0;
      if (answeredRefusals === refusalsBeforeNotice) hooks.onRefused(wasIn);
    });
  };
}
