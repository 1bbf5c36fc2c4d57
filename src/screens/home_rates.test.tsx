/*
 * Renders the rates region over a simulated VPN host and reads the two rates back from the page. A
 * status event goes from the host through VpnEngine's snapshot stream into RatesRegion, which
 * writes both cards, while the stage is an Observable that the tests set directly. beforeEach
 * makes a fresh host, stage and region and leaves them in module variables that the helpers work
 * on. Events go in through act, so a read right after one sees the settled page.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnHost } from '../host_sim/vpn_host';
import { installPlatform, type Platform } from '../platform/platform';
import { VpnEngine } from '../services/vpn_engine';
import { Observable } from '../state/observable';
import { mainScreenDraws } from '../state/paced_draws';
import { countDomWrites } from '../test_utils/dom_writes';
import { setDocumentHidden } from '../test_utils/page_visibility';
import { RatesRegion } from './home_rates';

// What the two rate cards show for each traffic event the host sends, decoded by the bridge.

const megabyte = 1 << 20;
/**
 * Takes the received rate first, while shown() lists the sent one first: sample('120.5', '33.1')
 * reads back as sent 33.1 and received 120.5.
 */
const sample = (byteIn: string, byteOut: string) =>
  JSON.stringify({
    duration: '00:00:01',
    last_packet_receive: '0',
    byte_in: byteIn,
    byte_out: byteOut,
  });

let host: VpnHost;
let stage: Observable<string>;
let writes: () => number;

beforeEach(() => {
  host = new VpnHost({ timeScale: 0, vpn: { auto: false } });
  // Just the channels are installed, hence the double cast: code that reached for another platform
  // service here would get undefined.
  installPlatform({ channels: host } as Partial<Platform> as Platform);
  stage = new Observable('disconnected');
  const view = render(<RatesRegion stream={VpnEngine.vpnStatusSnapshot()} stage={stage} />);
  writes = countDomWrites(view.container);
});

afterEach(() => vi.useRealTimers());

const send = (event: unknown) => act(() => host.sendStatus(event));

/** The rate lines of the two cards, without their " Kbp/s". */
function shown() {
  // Strips one trailing unit, so an empty rate, drawn as "0 kbps Kbp/s", comes out as "0 kbps".
  // The hidden sizing cards carry no test id, which keeps getByTestId down to one match.
  const rate = (testId: string) =>
    screen
      .getByTestId(testId)
      .querySelector('span')!
      .textContent!.replace(/ Kbp\/s$/, '');
  return { sent: rate('speed-sent'), received: rate('speed-received') };
}

// One field of the wrong type spoils the whole event: with byte_in held as the number 12.5, the
// valid byte_out "3.0" beside it is not shown either.
describe('an event that is not a sample', () => {
  it.each<[string, (host: VpnHost) => void]>([
    ['a number', (host) => host.sendStatus(5)],
    ['another number', (host) => host.sendStatus(42)],
    ['an array', (host) => host.sendStatus(['1.0', '2.0'])],
    ['null', (host) => host.sendStatus(null)],
    ['an object, not a text', (host) => host.sendStatus({ byte_in: '1.0', byte_out: '2.0' })],
    ['a JSON array text', (host) => host.sendStatus('["1.0","2.0"]')],
    ['a JSON text, not an object', (host) => host.sendStatus('"12.5"')],
    ['JSON null', (host) => host.sendStatus('null')],
    ['text that is not JSON', (host) => host.sendStatus('{"byte_in": "1.0"')],
    ['unquoted keys', (host) => host.sendStatus('{byte_in: 1')],
    ['a 1 MB text that is not JSON', (host) => host.sendStatus('{' + 'x'.repeat(megabyte))],
    ['a number rate', (host) => host.sendStatus('{"byte_in": 5}')],
    [
      'a rate held as a number beside a text one',
      (host) => host.sendStatus(JSON.stringify({ byte_in: 12.5, byte_out: '3.0' })),
    ],
    [
      'a duration held as a boolean',
      (host) =>
        host.sendStatus(JSON.stringify({ duration: true, byte_in: '1.0', byte_out: '2.0' })),
    ],
    ['an error event', (host) => host.sendError('vpnStatus', 'the status channel broke')],
  ])('%s clears both rates until the next sample', (_, inject) => {
    // Real rates go up first, since a fresh region already reads 0 kbps and would pass the next
    // check without any clearing.
    send(sample('120.5', '33.1'));
    expect(shown()).toEqual({ sent: '33.1', received: '120.5' });

    act(() => inject(host));
    expect(shown()).toEqual({ sent: '0 kbps', received: '0 kbps' });

    // The subscription must outlive the bad event, error events included, or this sample would not
    // arrive.
    send(sample('80.0', '20.0'));
    expect(shown()).toEqual({ sent: '20.0', received: '80.0' });
  });
});

// Nothing carries over between samples: after 120.5 and 33.1, an event with just byte_in 5.5 gives
// received 5.5 and sent 0 kbps, because a missing or null field falls back to the placeholder.
describe('a sample', () => {
  it.each<[string, unknown, { sent: string; received: string }]>([
    ['only "byte_in"', { byte_in: '5.5' }, { sent: '0 kbps', received: '5.5' }],
    ['only "byte_out"', { byte_out: '9.9' }, { sent: '9.9', received: '0 kbps' }],
    [
      'null fields',
      { duration: null, last_packet_receive: null, byte_in: null, byte_out: '7.25' },
      { sent: '7.25', received: '0 kbps' },
    ],
    [
      'a null rate and an unknown key',
      { byte_in: '5.5', byte_out: null, protocol: 'udp' },
      { sent: '0 kbps', received: '5.5' },
    ],
    [
      'extra keys',
      { byte_in: '1.5', byte_out: '2.5', server: 'x', nested: { a: [1] } },
      { sent: '2.5', received: '1.5' },
    ],
    [
      'rates in other scripts',
      { byte_in: '١٢٫٥', byte_out: '≈ 3 🚀' },
      { sent: '≈ 3 🚀', received: '١٢٫٥' },
    ],
    [
      'a 1 MB rate text',
      { byte_in: '9'.repeat(megabyte), byte_out: '1.0' },
      { sent: '1.0', received: '9'.repeat(megabyte) },
    ],
  ])('with %s replaces the whole previous sample', (_, next, expected) => {
    send(sample('120.5', '33.1'));
    send(JSON.stringify(next));
    expect(shown()).toEqual(expected);
  });

  it('names each card by its title and its current rate', () => {
    expect(screen.getByRole('group', { name: 'Sent 0 kbps Kbp/s' })).toBeTruthy();
    send(sample('180.2', '40.1'));
    expect(screen.getByRole('group', { name: 'Sent 40.1 Kbp/s' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Received 180.2 Kbp/s' })).toBeTruthy();
  });

  it('before any sample both rates read 0 kbps; each sample then replaces the last', () => {
    expect(shown()).toEqual({ sent: '0 kbps', received: '0 kbps' });
    // The columns are the event, the sent rate and the received rate, so byte_out comes before
    // byte_in. In the last step the number 7 rejects the event and takes the valid "1.0" with it.
    const steps: [unknown, string, string][] = [
      [{ byte_out: '12.5' }, '12.5', '0 kbps'],
      [{ byte_in: '180.2', byte_out: '40.1' }, '40.1', '180.2'],
      ['not a JSON text', '0 kbps', '0 kbps'],
      [{ byte_in: '7' }, '0 kbps', '7'],
      [{ byte_in: 7, byte_out: '1.0' }, '0 kbps', '0 kbps'],
    ];
    for (const [event, sent, received] of steps) {
      send(typeof event === 'string' ? event : JSON.stringify(event));
      expect(shown()).toEqual({ sent, received });
    }
  });
});

describe('the layout', () => {
  it('lays each rate over a hidden card with no rate, which alone gives its half the height', () => {
    send(sample(String(3 * megabyte), String(megabyte)));
    for (const testId of ['speed-sent', 'speed-received']) {
      // closest walks outwards from the card and stops at the first inline style that mentions
      // contain; the sizing card is the sibling just before that box.
      const rateBox = screen.getByTestId(testId).closest('[style*="contain"]') as HTMLElement;
      const sizer = rateBox.previousElementSibling as HTMLElement;
      expect(rateBox.style.position).toBe('absolute');
      expect(rateBox.style.contain).toBe('strict');
      expect(sizer.getAttribute('aria-hidden')).toBe('true');
      expect(sizer.textContent).toContain('0 kbps Kbp/s');
      expect(sizer.querySelector('[data-testid^="speed-"]')).toBeNull();
    }
    // Four cards are in the page, but the two sizing ones are aria-hidden and role queries pass
    // over them.
    expect(screen.getAllByRole('group')).toHaveLength(2);
  });
});

describe('the stage', () => {
  it.each([
    ['reconnecting', true],
    ['wait', true],
    ['auth', true],
    ['Connected', true],
    ['', true],
    ['disconnected', true],
    // The same stage again is no change of the tunnel.
    ['connected', false],
  ])('"%s" after "connected" clears both rates: %s', (next, clears) => {
    // The region compares a new stage with the one before it, so it has to stand on "connected"
    // before the stage under test arrives.
    act(() => (stage.value = 'connected'));
    send(sample('120.5', '33.1'));
    act(() => (stage.value = next));
    const expected = clears
      ? { sent: '0 kbps', received: '0 kbps' }
      : { sent: '33.1', received: '120.5' };
    expect(shown()).toEqual(expected);

    // A sample is shown whatever the stage says, so even after "disconnected" the next one fills
    // the cards again.
    send(sample('80.0', '20.0'));
    expect(shown()).toEqual({ sent: '20.0', received: '80.0' });
  });

  it('"connected" after a connecting stage keeps the sample that came meanwhile', () => {
    act(() => (stage.value = 'auth'));
    send(sample('1.5', '2.5'));
    act(() => (stage.value = 'connected'));
    expect(shown()).toEqual({ sent: '2.5', received: '1.5' });
  });
});

describe('drawing the rates', () => {
  it('draws a sample as it comes while the connection time counts, not at its next tick', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const beat = mainScreenDraws.startBeat(() => undefined);
    const ticker = setInterval(() => beat.tick(), 1000);
    // 100 ms after a tick of the time, the host sends a sample: the next frame shows it.
    act(() => vi.advanceTimersByTime(1100));
    send(sample('120.5', '33.1'));
    expect(shown()).toEqual({ sent: '33.1', received: '120.5' });
    // mainScreenDraws is shared between tests, so a beat left running would reach into the next
    // one. The ticker is cleared while the fake clock that made it is still in place.
    clearInterval(ticker);
    beat.stop();
  });

  it('takes samples in while the app is in the background and draws the last on return', () => {
    send(sample('120.5', '33.1'));
    setDocumentHidden(true);
    const before = writes();
    send(sample('1.0', '2.0'));
    send(sample('3.0', '4.0'));
    // This clears the held sample, and 5.0 and 6.0 then replace it. The return draws just that
    // last state, without the steps between.
    act(() => (stage.value = 'reconnecting'));
    send(sample('5.0', '6.0'));
    expect(writes()).toBe(before);
    expect(shown()).toEqual({ sent: '33.1', received: '120.5' });

    act(() => setDocumentHidden(false));
    expect(shown()).toEqual({ sent: '6.0', received: '5.0' });
  });
});
