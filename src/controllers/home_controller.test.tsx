/*
 * Checks what HomeController shows for a stage text: label, colours and the two icons. Each row
 * sets the stage on a new controller, compares the plain values with the expected look, then
 * renders both icons to find out which glyph was chosen and in which colour.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { argb } from '../constants/colors';
import { installPlatform, type Platform } from '../platform/platform';
import { HomeController } from './home_controller';

type StageClass = 'disconnected' | 'connected' | 'connecting';

/**
 * The button fields describe the round button's icon and colour; the tile fields describe the icon
 * of the container, whose border, background and text colours stand beside them.
 */
interface Look {
  text: string;
  buttonColor: number;
  buttonIcon: string;
  borderColor: number;
  bgColor: number;
  textColor: number;
  tileIcon: string;
  tileIconColor: number;
}

/**
 * The values are written out here and not taken from the controller, so a changed colour or label
 * there fails until this table follows. Connecting shares its border and tile icon with
 * disconnected.
 */
const looks: Record<StageClass, Look> = {
  disconnected: {
    text: 'Connect VPN',
    buttonColor: 0xffd84315,
    buttonIcon: 'PowerSettingsNewSharpIcon',
    borderColor: 0xff81d4fa,
    bgColor: 0xffffffff,
    textColor: 0xff000000,
    tileIcon: 'PowerSettingsNewIcon',
    tileIconColor: 0xff931519,
  },
  connected: {
    text: 'Disconnect',
    buttonColor: 0xff64dd17,
    buttonIcon: 'CheckIcon',
    borderColor: 0xff4caf50,
    bgColor: 0xff2d2d2d,
    textColor: 0xffffffff,
    tileIcon: 'ShieldIcon',
    tileIconColor: 0xff4caf50,
  },
  connecting: {
    text: 'Connecting',
    buttonColor: 0xffef8509,
    buttonIcon: 'connecting-animation',
    borderColor: 0xff81d4fa,
    bgColor: 0xffef8509,
    textColor: 0xffffffff,
    tileIcon: 'PowerSettingsNewIcon',
    tileIconColor: 0xff931519,
  },
};

// The animation player needs a canvas, which the test DOM lacks; the box around it is enough.
vi.mock('lottie-web', () => ({ default: {} }));

// The connecting animation fetches its asset through the platform; an unpacked asset leaves the
// animation's box empty, which is all these checks need.
beforeAll(() => {
  // Only the assets are supplied, hence the double cast; code that reached for another platform
  // member here would find it undefined.
  installPlatform({
    assets: { loadString: () => Promise.reject(new Error('not packed')) },
  } as Partial<Platform> as Platform);
});

describe('HomeController presentation', () => {
  // Matching is exact: a capital letter or a leading space is enough to turn a connected stage
  // into connecting.
  it.each<[string | undefined, StageClass]>([
    ['disconnected', 'disconnected'],
    ['connected', 'connected'],
    ['Connected', 'connecting'],
    ['CONNECTED', 'connecting'],
    ['', 'connecting'],
    ['connecting', 'connecting'],
    ['wait', 'connecting'],
    [' connected', 'connecting'],
    [undefined, 'disconnected'],
  ])('stage %j looks %s', async (stage, stageClass) => {
    const look = looks[stageClass];
    const controller = new HomeController();
    // An undefined row leaves the controller's initial value in place, which must look
    // disconnected; the empty string is really set and counts as connecting.
    if (stage !== undefined) controller.vpnState.value = stage;

    expect({
      text: controller.getButtonText(),
      buttonColor: controller.getButtonColor(),
      borderColor: controller.getContainerBorderColor(),
      bgColor: controller.getContainerBgColor(),
      textColor: controller.getContainerTextColor(),
    }).toEqual({
      text: look.text,
      buttonColor: look.buttonColor,
      borderColor: look.borderColor,
      bgColor: look.bgColor,
      textColor: look.textColor,
    });

    render(
      <>
        <div data-testid="button">{controller.getButtonIcon()}</div>
        <div data-testid="tile">{controller.getContainerConnectIcon()}</div>
      </>,
    );
    // findByTestId waits for the element to appear and fails if none does; the next check makes
    // sure it sits in the button and not in the tile.
    const buttonIcon = await screen.findByTestId(look.buttonIcon);
    expect(screen.getByTestId('button')).toContainElement(buttonIcon);
    // The animation draws its own colours; the two icons are white.
    if (look.buttonIcon !== 'connecting-animation') {
      expect(buttonIcon).toHaveStyle({ color: argb(0xffffffff) });
    }
    const tileIcon = screen.getByTestId(look.tileIcon);
    expect(screen.getByTestId('tile')).toContainElement(tileIcon);
    expect(tileIcon).toHaveStyle({ color: argb(look.tileIconColor) });
  });
});
