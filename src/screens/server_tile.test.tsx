import { act, render, screen } from '@testing-library/react';
import { forwardRef, type ComponentProps } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { HomeController } from '../controllers/home_controller';
import { catalogueRows } from '../models/catalogue_rows';
import { serverFromRow } from '../models/server_catalogue';
import { Obx } from '../state/rebuild_region';
import { ServerTile, tileLook } from './server_tile';

// MUI's button, counted: it carries the ripple, and drawing it again is what a stage change saves.
const buttonRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('@mui/material/ButtonBase', async (importOriginal) => {
  const { default: ButtonBase } = await importOriginal<typeof import('@mui/material/ButtonBase')>();
  return {
    default: forwardRef<HTMLButtonElement, ComponentProps<typeof ButtonBase>>(
      function CountedButtonBase(props, ref) {
        buttonRenders.count += 1;
        return <ButtonBase ref={ref} {...props} />;
      },
    ),
  };
});

const built = () => act(() => new Promise((done) => setTimeout(done, 0)));

/** One selected tile in a region that follows the stage, as the grid holds it. */
function renderSelectedTile() {
  const controller = new HomeController();
  const server = serverFromRow(catalogueRows[0], 'client');
  const onTap = vi.fn();
  render(
    <Obx
      builder={() => (
        <ServerTile
          server={server}
          position="1 of 10"
          selected
          look={tileLook(controller, true)}
          onTap={onTap}
        />
      )}
    />,
  );
  return { controller, server, onTap, tile: () => screen.getByTestId('server-tile') };
}

it("shows the server's flag as the image alone, 40 wide, with nothing drawn round it", () => {
  const { server, tile } = renderSelectedTile();
  const flag = tile().querySelector('img')!;
  expect(flag).toHaveAttribute('src', `assets/flags/${server.countryCode}.gif`);
  expect(flag).toHaveAttribute('width', '40');
  expect(flag).not.toHaveAttribute('style');
});

describe('the selected server tile', () => {
  // What each stage reads as is the controller's rule; the tile keeps one look per class of stage,
  // so each class, and a second stage of one, shows the rule's text.
  it('follows the stage in its face and name without drawing its button again', async () => {
    const { controller, server, onTap, tile } = renderSelectedTile();
    const rendersAtRest = buttonRenders.count;
    for (const stage of ['connecting', 'wait', 'connected', 'disconnected']) {
      controller.vpnState.value = stage;
      await built();
      const status = controller.getButtonText();
      expect(tile()).toHaveAccessibleName(`${server.country}, ${status}, 1 of 10`);
      expect(tile()).toHaveTextContent(status);
    }
    expect(buttonRenders.count).toBe(rendersAtRest);
    tile().click();
    expect(onTap).toHaveBeenCalledWith(server);
  });
});
