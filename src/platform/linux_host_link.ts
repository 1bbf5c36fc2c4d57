import { channelSocketPath } from './channel_wire';

/** Where the Linux host's channel socket is, and the token that opens it. */
export interface LinuxHostLink {
  url: string;
  token: string;
}

/**
 * Reads the page address the Linux host prints, `/?host=linux#token=<hex>`; null for any other.
 * The token is in the fragment so the page request never carries it, and it leaves the visible
 * address at once, so it is neither bookmarked nor shared from there.
 */
export function takeLinuxHostLink(location: Location, history: History): LinuxHostLink | null {
  if (new URLSearchParams(location.search).get('host') !== 'linux') return null;
  const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
  if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return { url: `${scheme}//${location.host}${channelSocketPath}`, token };
}
