import { useEffect, useRef, useState, type RefObject } from 'react';
import { snackBars } from '../app/snack_bar_host';
import {
  describeUpdateInfo,
  type AppUpdateInfo,
  type AppUpdateService,
} from '../platform/app_update';
import { currentPlatform } from '../platform/platform';
import { navigation } from '../state/navigation';
import { HomeScreen } from './home_screen';
import { homeRouteName } from './home_route';
import { splashCredit, splashLayout, splashLogo, splashTitle } from './splash_layout';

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
    // The page's own 1.5 s, from its start: the page's HTML may have shown its first frame a while
    // before, and the update check's errors are shown throughout.
    const handOver = setTimeout(
      () => navigation.replace(homeRouteName, () => <HomeScreen />),
      handOverMs,
    );
    return () => clearTimeout(handOver);
  }, [state]);

  const style = splashLayout;
  return (
    <div style={style.outer}>
      <div ref={frameKey} data-testid="splash-frame" style={style.frame}>
        <div data-part="logo-area" style={style.logoArea}>
          <img
            src={splashLogo.src}
            srcSet={splashLogo.srcset}
            sizes={splashLogo.sizes}
            alt={splashLogo.alt}
            style={style.logo}
          />
        </div>
        <div data-part="title-area" style={style.titleArea}>
          <h1 style={style.title}>{splashTitle}</h1>
        </div>
        <div data-part="credit-area" style={style.creditArea}>
          {splashCredit}
        </div>
      </div>
    </div>
  );
}
