import { channelSocketPath } from './channel_wire';
import { watchForChangedHost, type HostProbe } from './host_change_watch';
import { hostNotice } from './host_notice';
import type { SocketChannelOptions } from './socket_channel_transport';

/**
 * Reads the page address the Linux host prints, `/?host=linux#token=<hex>`, into the options of
 * its channel socket; null for any other. The token is in the fragment so the page request never
 * carries it, and it leaves the visible address at once, so it is neither bookmarked nor shared
 * from there.
 */
export function takeLinuxHostLink(
  location: Location,
  history: History,
): SocketChannelOptions | null {
  if (new URLSearchParams(location.search).get('host') !== 'linux') return null;
  const token = tokenIn(location) ?? '';
  if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);
  startOverOnNewToken(location);
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const notice = hostNotice();
  return {
    url: `${scheme}//${location.host}${channelSocketPath}`,
    token,
    // The engine ends with its host: a host out of reach has no tunnel.
    lostEvents: { vpnStage: 'disconnected' },
    onConnectOutcome: watchForChangedHost({
      probeHost: () => probeHost(location.origin),
      onRefused: (wasIn) => notice.show(refusedText(location.origin, wasIn)),
      onFull: () => notice.show(fullText),
      onBack: () => notice.hide(),
    }),
  };
}

/** What the page says when the host answers but no longer takes its token. */
function refusedText(origin: string, wasIn: boolean): string {
  const address = `${origin}/?host=linux#token=…`;
  return wasIn
    ? `The Linux host was restarted. Open the address it printed (${address}) to reconnect.`
    : `This page has no access to the Linux host. Open the address it printed (${address}).`;
}

const fullText =
  'The Linux host already serves as many pages as it can. Close one of its other pages, and this one reconnects.';

function tokenIn(location: Location): string | null {
  return new URLSearchParams(location.hash.slice(1)).get('token');
}

/**
 * The printed address opened again in this tab changes only the fragment, which loads no page.
 * It is a new start with the host's token, not a Back: the page starts over with it before the
 * Back handling hears of it.
 */
function startOverOnNewToken(location: Location): void {
  window.addEventListener(
    'popstate',
    (event) => {
      if (tokenIn(location) === null) return;
      event.stopImmediatePropagation();
      location.reload();
    },
    { capture: true },
  );
}

/** The channel socket's address asked over plain HTTP: the host answers 503 while it is full. */
function probeHost(origin: string): Promise<HostProbe> {
  return fetch(`${origin}${channelSocketPath}`, { method: 'HEAD', cache: 'no-store' }).then(
    (response) => (response.status === 503 ? 'full' : 'answers'),
    () => 'away',
  );
}
