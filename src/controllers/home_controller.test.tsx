/*
 * Checks that the connect button and the server tile take their look from the class of the stage
 * text alone. One table gives the expected look of each class, another the texts a stage may
 * arrive as with the class each reads as. Every row sets the stage on a new controller, compares
 * the getters' raw values, then renders both icons and finds them by test id. The canvas mock and
 * the partial platform must be in place before the connecting row renders its animation.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { argb } from '../constants/colors';
import { installPlatform, type Platform } from '../platform/platform';
import { HomeController, type StageClass } from './home_controller';

/**
 * Colours are the 0xAARRGGBB numbers the getters return, before any conversion to CSS; the two
 * icon fields hold the test ids the rendered icons are found by.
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
 * The values are written out here instead of imported, so a colour changed in the controller fails
 * a row. Connecting shares its border and tile icon with disconnected; only its text, button,
 * background and text colour tell them apart.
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
  // Only the assets member exists; the double cast hides that from the compiler, so a component
  // that reads another member gets undefined.
  installPlatform({
    assets: { loadString: () => Promise.reject(new Error('not packed')) },
  } as Partial<Platform> as Platform);
});

// The texts a stage may arrive as, each with the class it reads as. Exactly "connected" and
// "disconnected" mean something, letter for letter; every other text is a tunnel on its way.
const stages: { name: string; stage?: string; reads: StageClass }[] = [
  { name: 'no stage yet', reads: 'disconnected' },
  { name: '"disconnected"', stage: 'disconnected', reads: 'disconnected' },
  { name: '"connected"', stage: 'connected', reads: 'connected' },
  { name: '"connecting"', stage: 'connecting', reads: 'connecting' },
  { name: 'an engine stage on the way up', stage: 'wait', reads: 'connecting' },
  { name: 'an empty text', stage: '', reads: 'connecting' },
  { name: '"Connected"', stage: 'Connected', reads: 'connecting' },
  { name: '"CONNECTED"', stage: 'CONNECTED', reads: 'connecting' },
  { name: '"Disconnected"', stage: 'Disconnected', reads: 'connecting' },
  { name: '"connected" with a leading blank', stage: ' connected', reads: 'connecting' },
  { name: '"connected" with a trailing blank', stage: 'connected ', reads: 'connecting' },
  { name: '"connected" in full-width letters', stage: 'ｃｏｎｎｅｃｔｅｄ', reads: 'connecting' },
  {
    name: '"disconnected" with a zero-width space',
    stage: 'dis\u200bconnected',
    reads: 'connecting',
  },
  { name: 'Cyrillic text', stage: 'подключение', reads: 'connecting' },
  { name: 'Chinese text with an emoji', stage: '正在连接 🔐', reads: 'connecting' },
  { name: 'a 1 MB text', stage: 'x'.repeat(1 << 20), reads: 'connecting' },
];

describe('HomeController presentation', () => {
  it.each(stages)('$name looks $reads', async ({ stage, reads }) => {
    const look = looks[reads];
    const controller = new HomeController();
    // The check is against undefined because the empty text is a case of its own: a plain truth
    // test would skip it and leave the initial "disconnected" in place, while the row expects
    // connecting.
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
    // The find call retries until the icon is there, so one that arrives after the first render
    // still counts.
    const buttonIcon = await screen.findByTestId(look.buttonIcon);
    expect(screen.getByTestId('button')).toContainElement(buttonIcon);
    // The animation draws its own colours; the two icons are white.
    if (look.buttonIcon !== 'connecting-animation') {
      expect(buttonIcon).toHaveStyle({ color: argb(0xffffffff) });
    }
    const tileIcon = screen.getByTestId(look.tileIcon);
    expect(screen.getByTestId('tile')).toContainElement(tileIcon);
    // For the red tile icon, 0xff931519 becomes rgb(147, 21, 25).
    expect(tileIcon).toHaveStyle({ color: argb(look.tileIconColor) });
  });

  it.each(['disconnected', 'connecting', 'connected'])(
    'builds a new icon on every call while %s',
    (stage) => {
      const controller = new HomeController();
      controller.vpnState.value = stage;
      // This compares identity, not looks: one element kept and handed out twice would fail.
      expect(controller.getButtonIcon()).not.toBe(controller.getButtonIcon());
      expect(controller.getContainerConnectIcon()).not.toBe(controller.getContainerConnectIcon());
    },
  );
});
