import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeController } from '../controllers/home_controller';
import { countDomWrites } from '../test_utils/dom_writes';
import { ConnectionButton } from './home_sections';
import type { _HomeScreenState } from './home_screen';

// The animation's player is fetched on its own time; a box of ours stands in for it here, kept
// as the real one is for an element of the same size, and counts how often it is rendered.
const animationRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../widgets/connecting_animation', async () => {
  const { memo } = await import('react');
  return {
    ConnectingAnimation: memo(function CountedAnimation() {
      animationRenders.count += 1;
      return <div data-testid="connecting-animation" />;
    }),
  };
});

const built = () => act(() => new Promise((done) => setTimeout(done, 0)));

function renderButton(stage: string) {
  const controller = new HomeController();
  controller.vpnState.value = stage;
  const connectClick = vi.fn();
  const state = { controller, _connectClick: connectClick } as unknown as _HomeScreenState;
  render(<ConnectionButton state={state} />);
  return { controller, connectClick, button: () => screen.getByTestId('connect-button') };
}

// What each stage reads as is the controller's rule; here the button shows it, from the stage it
// finds and for the next.
describe('the connect button', () => {
  it('is named for the stage it finds and for the next, and a tap goes to the screen', async () => {
    const { controller, connectClick, button } = renderButton('connected');
    expect(button()).toHaveAccessibleName('Disconnect');

    controller.vpnState.value = 'disconnected';
    await built();
    expect(button()).toHaveAccessibleName('Connect VPN');
    button().click();
    expect(connectClick).toHaveBeenCalledTimes(1);
  });

  // The engine passes through several stages on its way up; each is built, and none renders the
  // button's face again, nor writes into the page.
  it('is left as it is by a new stage of the same class', async () => {
    const { controller, button } = renderButton('connecting');
    await built();
    const rendersBefore = animationRenders.count;
    const writes = countDomWrites(button());
    for (const stage of ['wait', 'auth', 'get_config', 'assign_ip']) {
      controller.vpnState.value = stage;
      await built();
    }
    expect(animationRenders.count).toBe(rendersBefore);
    expect(writes()).toBe(0);
    controller.vpnState.value = 'connected';
    await built();
    expect(button()).toHaveAccessibleName('Disconnect');
    expect(writes()).toBeGreaterThan(0);
  });
});
