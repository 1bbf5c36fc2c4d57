import type { ReactNode } from 'react';
import { argb } from '../constants/colors';
import { VpnConfig } from '../models/vpn_config';
import { stageClassOf, vpnStages, type StageClass } from '../platform/vpn_channels';
import { Observable } from '../state/observable';
import { ConnectingAnimation } from '../widgets/connecting_animation';
import { StageGlyph } from '../widgets/stage_glyphs';

// The stage classes are the channels' own: every rule here looks a stage up by its class.
export { stageClassOf as classify, type StageClass } from '../platform/vpn_channels';

const white = argb(0xffffffff);
const powerRed = argb(0xff931519);
const green = 0xff4caf50;
const lightBlue = 0xff81d4fa;

// Each call makes a new icon, as a presentation rule builds its view; React keeps what is on
// screen when the next stage's icon is of the same kind.
const buttonIcons: Record<StageClass, () => ReactNode> = {
  disconnected: () => <StageGlyph name="PowerSettingsNewSharp" size={40} color={white} />,
  connected: () => <StageGlyph name="Check" size={40} color={white} />,
  connecting: () => <ConnectingAnimation size={45} />,
};

const containerIcons: Record<StageClass, () => ReactNode> = {
  disconnected: () => <StageGlyph name="PowerSettingsNew" color={powerRed} />,
  connected: () => <StageGlyph name="Shield" color={argb(green)} />,
  connecting: () => <StageGlyph name="PowerSettingsNew" color={powerRed} />,
};

/** The connection state the home screen shares, and what each stage looks like. */
export class HomeController {
  readonly vpnState = new Observable<string>(vpnStages.disconnected);
  readonly vpnConfig = new Observable<VpnConfig>(VpnConfig.empty());
  readonly startTimer = new Observable<boolean>(false);
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  private pick<T>(results: Record<StageClass, T>): T {
    return results[stageClassOf(this.vpnState.value)];
  }

  getButtonText(): string {
    return this.pick({
      disconnected: 'Connect VPN',
      connected: 'Disconnect',
      connecting: 'Connecting',
    });
  }

  getButtonIcon(): ReactNode {
    return this.pick(buttonIcons)();
  }

  /** A 0xAARRGGBB colour; the caller derives its ring from it. */
  getButtonColor(): number {
    return this.pick({ disconnected: 0xffd84315, connected: 0xff64dd17, connecting: 0xffef8509 });
  }

  getContainerConnectIcon(): ReactNode {
    return this.pick(containerIcons)();
  }

  getContainerTextColor(): number {
    return this.pick({ disconnected: 0xff000000, connected: 0xffffffff, connecting: 0xffffffff });
  }

  getContainerBorderColor(): number {
    return this.pick({ disconnected: lightBlue, connected: green, connecting: lightBlue });
  }

  getContainerBgColor(): number {
    return this.pick({ disconnected: 0xffffffff, connected: 0xff2d2d2d, connecting: 0xffef8509 });
  }

  /** Ends the controller; its three values stay open for the regions that still hold them. */
  dispose(): void {
    this.disposed = true;
  }
}
