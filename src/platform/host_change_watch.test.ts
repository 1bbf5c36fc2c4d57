import { watchForChangedHost } from './host_change_watch';
import type { ConnectOutcome } from './socket_channel_transport';

/** Each attempt's outcome, and for a failed one whether the host's page answered the probe. */
type Attempt = 'open' | 'refused while the page answers' | 'refused, page away';

function run(attempts: Attempt[]) {
  const said: string[] = [];
  let answers = false;
  const tell = watchForChangedHost({
    hostAnswers: () => Promise.resolve(answers),
    onRefused: (wasIn) => said.push(wasIn ? 'restarted' : 'no access'),
    onBack: () => said.push('back'),
  });
  return (async () => {
    for (const attempt of attempts) {
      answers = attempt === 'refused while the page answers';
      const outcome: ConnectOutcome = attempt === 'open' ? 'open' : 'failed';
      tell(outcome);
      await Promise.resolve();
    }
    return said;
  })();
}

const answered: Attempt = 'refused while the page answers';
const away: Attempt = 'refused, page away';

describe('watchForChangedHost', () => {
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
  ])('%s', async (_case, attempts, said) => {
    expect(await run(attempts)).toEqual(said);
  });

  it('ignores a probe answered after a later attempt has ended', async () => {
    const said: string[] = [];
    const probes: ((answers: boolean) => void)[] = [];
    const tell = watchForChangedHost({
      hostAnswers: () => new Promise((resolve) => probes.push(resolve)),
      onRefused: () => said.push('refused'),
      onBack: () => said.push('back'),
    });
    tell('failed');
    tell('failed');
    tell('open');
    probes.forEach((answer) => answer(true));
    await Promise.resolve();
    expect(said).toEqual(['back']);
  });
});
