import { appLogo } from '../constants/app_logo';

/** The app logo at its natural size, sharp on every screen density. */
export function AppLogo() {
  return (
    <img
      src={appLogo.src}
      srcSet={appLogo.densitySrcSet}
      width={128}
      height={128}
      alt={appLogo.alt}
    />
  );
}
