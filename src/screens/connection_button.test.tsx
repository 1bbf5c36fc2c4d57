import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeController } from '../controllers/home_controller';
import { ConnectionButton } from './home_sections';
import type { _HomeScreenState } from './home_screen';

function renderButton(stage: string) {
  const controller = new HomeController();
  controller.vpnState.value = stage;
  const connectClick = vi.fn();
  const state = { controller, _connectClick: connectClick } as unknown as _HomeScreenState;
  render(<ConnectionButton state={state} />);
  return { controller, connectClick, button: () => screen.getByTestId('connect-button') };
}

const nameOf = {
  disconnected: 'Connect VPN',
  connecting: 'Connecting',
  connected: 'Disconnect',
} as const;

describe('the connect button', () => {
  it.each(Object.entries(nameOf))('is named for a first stage "%s": "%s"', (stage, name) => {
    const { button } = renderButton(stage);
    expect(button()).toHaveAccessibleName(name);
  });

  it('is named for each stage that follows, and a tap goes to the screen', async () => {
    const { controller, connectClick, button } = renderButton('disconnected');
    for (const stage of ['connecting', 'connected', 'disconnected'] as const) {
      controller.vpnState.value = stage;
      await act(() => new Promise((built) => setTimeout(built, 0)));
      expect(button()).toHaveAccessibleName(nameOf[stage]);
    }
    button().click();
    expect(connectClick).toHaveBeenCalledTimes(1);
  });
});
