import { takeLinuxHostLink } from './linux_host_link';

const socket = 'ws://localhost:3000/channels';

describe('takeLinuxHostLink', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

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
    expect(takeLinuxHostLink(window.location, window.history)).toEqual(link);
    expect(window.location.href).toBe(`http://localhost:3000${left}`);
  });
});
