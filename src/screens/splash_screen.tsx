import { useEffect, useRef, useState, type RefObject } from 'react';
import { snackBars } from '../app/snack_bar_host';
import { argb } from '../constants/colors';
import {
  describeUpdateInfo,
  type AppUpdateInfo,
  type AppUpdateService,
} from '../platform/app_update';
import { currentPlatform } from '../platform/platform';
import { navigation } from '../state/navigation';
import { HomeScreen, homeRouteName } from './home_screen';

const handOverMs = 1500;

/** The splash page's work: the update check and the snack bars of its failures. */
export class _SplashScreenState {
  updateInfo: AppUpdateInfo | undefined;

  constructor(
    /** Leads to the page's frame while it is on screen, and nowhere afterwards. */
    readonly frameKey: RefObject<HTMLElement | null>,
    private readonly updates: AppUpdateService,
  ) {}

  checkForUpdate(): void {
    this.updates
      .checkForUpdate()
      .then((info) => {
        this.updateInfo = info;
        console.log('Update info ' + describeUpdateInfo(info));
        if (this.updateInfo?.updateAvailability === 'available') {
          this.updates
            .performImmediateUpdate()
            .catch((error: unknown) => this.showSnack(String(error)));
        }
      })
      .catch((error: unknown) => this.showSnack(String(error)));
  }

  showSnack(message: string): void {
    if (!this.frameKey.current?.isConnected) return;
    snackBars.show(message);
  }
}

/** The first page: logo, title and credit line, then the main screen after 1.5 s. */
export function SplashScreen() {
  const frameKey = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new _SplashScreenState(frameKey, currentPlatform().appUpdate));
  useEffect(() => {
    state.checkForUpdate();
    const handOver = setTimeout(
      () => navigation.replace(homeRouteName, () => <HomeScreen />),
      handOverMs,
    );
    return () => clearTimeout(handOver);
  }, [state]);

  const white = argb(0xffffffff);
  return (
    <div
      style={{
        height: '100%',
        background: `radial-gradient(circle closest-side at center, ${argb(0xff2d2d2d)} 0%, ${argb(0xff2d2d2d)} 100%)`,
      }}
    >
      <div
        ref={frameKey}
        data-testid="splash-frame"
        style={{
          height: '100%',
          background: argb(0x00000000),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          data-part="logo-area"
          style={{
            flex: 5,
            minHeight: 0,
            width: '100%',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <img
            src="assets/icons/applogo.png"
            alt="QUORVEX VPN FREE logo"
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              alignSelf: 'center',
            }}
          />
        </div>
        <div
          data-part="title-area"
          style={{ flex: 1, minHeight: 0, width: '100%', textAlign: 'center' }}
        >
          <h1 style={{ margin: 0, color: white, fontSize: 30, fontWeight: 700 }}>
            QUORVEX VPN FREE
          </h1>
        </div>
        <div
          data-part="credit-area"
          style={{ flex: 1, minHeight: 0, width: '100%', textAlign: 'center', color: white }}
        >
          {''}
        </div>
      </div>
    </div>
  );
}
