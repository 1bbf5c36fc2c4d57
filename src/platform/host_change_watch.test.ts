/*
 * Feeds sequences of connection attempts to watchForChangedHost and compares the notices it gives.
 * Each scripted attempt is split into the outcome the watcher is told and the answer its probe
 * then gets, and the hooks write one word per notice into a list. The table covers the counting of
 * refusals and the notices given once; the last test holds probe answers back to check that late
 * ones are dropped.
 */
import { watchForChangedHost, type HostProbe } from './host_change_watch';
import type { ConnectOutcome } from './socket_channel_transport';

/** Each attempt's outcome, and for a failed one what the host said when asked. */
type Attempt = 'open' | 'refused while the page answers' | 'refused, page away' | 'refused, full';

const probeAfter: Record<Exclude<Attempt, 'open'>, HostProbe> = {
  'refused while the page answers': 'answers',
  'refused, page away': 'away',
  'refused, full': 'full',
};

function run(attempts: Attempt[]) {
  const said: string[] = [];
  let probe: HostProbe = 'away';
  // The probe hook reads the variable at call time, so the loop must set it before telling the
  // outcome.
  const tell = watchForChangedHost({
    probeHost: () => Promise.resolve(probe),
    // The word depends on wasIn: 'restarted' if an earlier attempt had opened, 'no access' if none
    // had.
    onRefused: (wasIn) => said.push(wasIn ? 'restarted' : 'no access'),
    onFull: () => said.push('full'),
    onBack: () => said.push('back'),
  });
  return (async () => {
    for (const attempt of attempts) {
      const outcome: ConnectOutcome = attempt === 'open' ? 'open' : 'failed';
      if (attempt !== 'open') probe = probeAfter[attempt];
      tell(outcome);
      // Lets the probe's answer be handled before the next attempt. Without this pause the next
      // outcome would raise the attempt count first and the answer would be discarded as stale.
      await Promise.resolve();
    }
    return said;
  })();
}

const answered: Attempt = 'refused while the page answers';
const away: Attempt = 'refused, page away';
const full: Attempt = 'refused, full';

describe('watchForChangedHost', () => {
  // Two answered refusals in a row bring the notice. In open, answered, away, answered the count
  // goes 1, 0, 1 and stays below two, so 'back' is all that is said. 'full' is said again only
  // after an opening or a refusal notice has cleared its flag, which is why full, full, away, full
  // gives one word.
  it.each<[string, Attempt[], string[]]>([
    ['a host away says nothing', ['open', away, away, away], ['back']],
    [
      'a host back with a new token is named restarted',
      ['open', away, answered, answered],
      ['back', 'restarted'],
    ],
    [
      'it is said once while the refusals go on',
      ['open', answered, answered, answered],
      ['back', 'restarted'],
    ],
    [
      'one refusal as the host comes back is not enough',
      ['open', away, answered, 'open'],
      ['back', 'back'],
    ],
    ['the refusals must be in a row', ['open', answered, away, answered], ['back']],
    ['a page never let in has no access', [answered, answered], ['no access']],
    [
      'a host that takes the page again hides it',
      [answered, answered, 'open'],
      ['no access', 'back'],
    ],
    ['a full host is named full, once, and never restarted', [full, full, away, full], ['full']],
    [
      'a full host that gets room takes the page in',
      ['open', full, 'open'],
      ['back', 'full', 'back'],
    ],
    ['a full host counts as no refusal', ['open', answered, full, answered], ['back', 'full']],
    [
      'a host that stops being full and refuses is restarted',
      ['open', full, answered, answered, full],
      ['back', 'full', 'restarted', 'full'],
    ],
  ])('%s', async (_case, attempts, said) => {
    expect(await run(attempts)).toEqual(said);
  });

  it('ignores a probe answered after a later attempt has ended', async () => {
    const said: string[] = [];
    const probes: ((probe: HostProbe) => void)[] = [];
    const tell = watchForChangedHost({
      probeHost: () => new Promise((resolve) => probes.push(resolve)),
      onRefused: () => said.push('refused'),
      onFull: () => said.push('full'),
      onBack: () => said.push('back'),
    });
    tell('failed');
    tell('failed');
    tell('open');
    // Both probes belong to attempts 1 and 2, but the count stands at 3 after the opening, so
    // their two 'answers' add no refusal.
    probes.forEach((answer) => answer('answers'));
    await Promise.resolve();
    expect(said).toEqual(['back']);
  });
});
