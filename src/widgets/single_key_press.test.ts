/*
 * Replays scripted key, click and blur events on two buttons with the single-press guard installed
 * on the window, and compares the log of what the buttons did with the expected one. Dispatched
 * key events cause no clicks or focus moves of their own, so each case spells these out: a moved
 * focus is simply a later step aimed at the other control.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSingleKeyPress } from './single_key_press';

type Control = 'opener' | 'opened';
/**
 * Key steps give the kind, the key and the control that receives it; click steps give the control
 * and what made the click.
 */
type Step =
  ['down' | 'repeat' | 'up', string, Control] | ['click', Control, 'key' | 'pointer'] | ['blur'];

// Two controls that act as Material's buttons do: Enter on its keydown, Space on its keyup, and
// any click. The opener stands for a tile, the opened one for the "Yes" its question focuses.
let acts: string[];
let controls: Record<Control, HTMLButtonElement>;
let uninstall: () => void;

// The controls are made afresh and the log emptied, so no press carries over between cases. The
// guard listens in the capture phase on the window, so it sees each event before the controls' own
// listeners.
beforeEach(() => {
  acts = [];
  controls = { opener: makeControl('opener'), opened: makeControl('opened') };
  uninstall = installSingleKeyPress(window);
});

afterEach(() => {
  uninstall();
  document.body.replaceChildren();
});

function makeControl(name: Control): HTMLButtonElement {
  const control = document.createElement('button');
  control.addEventListener(
    'keydown',
    (event) => event.key === 'Enter' && acts.push(`${name} Enter`),
  );
  control.addEventListener('keyup', (event) => event.key === ' ' && acts.push(`${name} Space`));
  control.addEventListener('click', () => acts.push(`${name} click`));
  document.body.append(control);
  return control;
}

function run(steps: Step[]): void {
  for (const step of steps) {
    if (step[0] === 'blur') {
      // Dispatched on the window itself, so its target is no Node and the guard forgets the held
      // keys.
      window.dispatchEvent(new FocusEvent('blur'));
    } else if (step[0] === 'click') {
      const [, on, by] = step;
      // A click's detail is its click count: 0 marks one made by a key, which the guard may
      // swallow, and 1 a pointer's, which it lets through.
      const init = { bubbles: true, cancelable: true, detail: by === 'pointer' ? 1 : 0 };
      controls[on].dispatchEvent(new MouseEvent('click', init));
    } else {
      const [kind, key, on] = step;
      const type = kind === 'up' ? 'keyup' : 'keydown';
      const init = { key, bubbles: true, cancelable: true, repeat: kind === 'repeat' };
      controls[on].dispatchEvent(new KeyboardEvent(type, init));
    }
  }
}

/**
 * A full press: held('Enter', 'opener', 5) gives seven steps, one down, five repeats and one up.
 */
const held = (key: string, on: Control, repeats: number): Step[] => [
  ['down', key, on],
  ...Array.from({ length: repeats }, (): Step => ['repeat', key, on]),
  ['up', key, on],
];

describe('a held key is one press', () => {
  // Enter acts on keydown, so its first press is logged before the focus moves. Space acts on
  // keyup, so when its keyup lands on the other control it is swallowed and nothing is logged at
  // all.
  it.each<{ name: string; steps: Step[]; acts: string[] }>([
    {
      name: 'Enter held on one control',
      steps: held('Enter', 'opener', 5),
      acts: ['opener Enter'],
    },
    { name: 'Space held on one control', steps: held(' ', 'opener', 5), acts: ['opener Space'] },
    {
      // The first keydown opened something: the repeats and the keyup go to what took the focus.
      name: 'Enter whose press moved the focus',
      steps: [
        ['down', 'Enter', 'opener'],
        ['repeat', 'Enter', 'opened'],
        ['repeat', 'Enter', 'opened'],
        ['up', 'Enter', 'opened'],
      ],
      acts: ['opener Enter'],
    },
    {
      name: 'Space whose keydown moved the focus',
      steps: [
        ['down', ' ', 'opener'],
        ['repeat', ' ', 'opened'],
        ['up', ' ', 'opened'],
      ],
      acts: [],
    },
    {
      name: 'a click the held key makes on what took the focus',
      steps: [
        ['down', 'Enter', 'opener'],
        ['click', 'opener', 'key'],
        ['click', 'opened', 'key'],
        ['up', 'Enter', 'opened'],
      ],
      acts: ['opener Enter', 'opener click'],
    },
    {
      name: 'a pointer click while the key is held',
      steps: [
        ['down', 'Enter', 'opener'],
        ['click', 'opened', 'pointer'],
      ],
      acts: ['opener Enter', 'opened click'],
    },
    {
      name: 'a new press on what took the focus, once the key was released',
      steps: [
        ['down', 'Enter', 'opener'],
        ['up', 'Enter', 'opened'],
        ...held('Enter', 'opened', 2),
        ['click', 'opened', 'key'],
      ],
      acts: ['opener Enter', 'opened Enter', 'opened click'],
    },
    {
      name: 'a key released while the window was in the background',
      steps: [['down', 'Enter', 'opener'], ['blur'], ['click', 'opened', 'key']],
      acts: ['opener Enter', 'opened click'],
    },
  ])('$name', ({ steps, acts: expected }) => {
    run(steps);
    expect(acts).toEqual(expected);
  });

  it('lets the repeats of other keys through, as a held arrow scrolls', () => {
    const seen: boolean[] = [];
    controls.opener.addEventListener('keydown', (event) => seen.push(event.defaultPrevented));
    run(held('ArrowDown', 'opener', 2));
    // One entry for the first keydown and one for each of the two repeats; the keyup is not
    // recorded.
    expect(seen).toEqual([false, false, false]);
  });

  it('leaves every key alone once removed', () => {
    // The hook after the test calls this again, which does no harm: removing a listener that is no
    // longer there does nothing.
    uninstall();
    run(held('Enter', 'opener', 2));
    // Without the guard the first keydown and both repeats each act, hence three entries.
    expect(acts).toEqual(['opener Enter', 'opener Enter', 'opener Enter']);
  });
});
