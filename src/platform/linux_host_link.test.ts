/*
 * Checks how a page address becomes the options of the Linux host's channel socket, and what the
 * page tells the user after refused connections. The first table sets an address in the window's
 * history, takes the link and compares both the options and the address left behind. The second
 * feeds connection outcomes by hand into the returned callback, with fetch stubbed, and reads the
 * notice from the document.
 */
import { screen } from '@testing-library/react';
import { takeLinuxHostLink } from './linux_host_link';

const socket = 'ws://localhost:3000/channels';

describe('takeLinuxHostLink', () => {
  // Address, stubbed fetch and body are shared by the cases. A notice element stays in the body
  // once made, so it is cleared here.
  afterEach(() => {
    window.history.replaceState(null, '', '/');
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it.each([
    ['/?host=linux#token=ab12', '/?host=linux', { url: socket, token: 'ab12' }],
    [
      '/index.html?host=linux&x=1#token=ff',
      '/index.html?host=linux&x=1',
      { url: socket, token: 'ff' },
    ],
    // A reload after the token has left the address: the socket will refuse it.
    ['/?host=linux', '/?host=linux', { url: socket, token: '' }],
    ['/#token=ab12', '/#token=ab12', null],
    ['/?host=sim#token=ab12', '/?host=sim#token=ab12', null],
  ])('reads %s, leaving %s in the address bar', (address, left, link) => {
    window.history.replaceState(null, '', address);
    const taken = takeLinuxHostLink(window.location, window.history);
    if (link === null) expect(taken).toBeNull();
    else expect(taken).toMatchObject({ ...link, lostEvents: { vpnStage: 'disconnected' } });
    expect(window.location.href).toBe(`http://localhost:3000${left}`);
  });

  // What the host answers when asked after each refused socket, and what the page then says.
  it.each([
    [
      'would take a socket: it was restarted, and the page names the address to open',
      426,
      'The Linux host was restarted. Open the address it printed ' +
        '(http://localhost:3000/?host=linux#token=…) to reconnect.',
    ],
    [
      'is full: the page says so',
      503,
      'The Linux host already serves as many pages as it can. Close one of its other pages, and this one reconnects.',
    ],
  ])('while the host answers that it %s', async (_case, status, said) => {
    window.history.replaceState(null, '', '/?host=linux#token=ab12');
    const probes: string[] = [];
    // Of the two statuses only 503 reads as full; 426, like any other answer, means the host is
    // there but refuses the token.
    vi.stubGlobal('fetch', (url: string) => {
      probes.push(url);
      return Promise.resolve(new Response(null, { status }));
    });
    const { onConnectOutcome } = takeLinuxHostLink(window.location, window.history)!;
    // Attempts are a retry pause apart, time enough for each probe to be answered.
    for (const outcome of ['open', 'failed', 'failed'] as const) {
      // The leading 'open' matters: the restart text is the one for a page that was connected
      // before.
      onConnectOutcome!(outcome);
      await new Promise((resolve) => setTimeout(resolve));
    }
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent(said);
    expect(probes).toEqual(['http://localhost:3000/channels', 'http://localhost:3000/channels']);
    expect(notice).toBeVisible();
    onConnectOutcome!('open');
    // Hiding only changes the style, so the element is still in the document.
    expect(notice).not.toBeVisible();
  });
});
