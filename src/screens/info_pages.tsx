import { startTransition, Suspense, useEffect, useState } from 'react';
import { argb, kPageBackground } from '../constants/colors';
import { lazyComponent, type PreloadableComponent } from '../state/lazy_component';
import { warmUp } from '../widgets/warm_up';

// The information pages are loaded apart from the app's code, ahead of time when the main screen
// is idle, or when the drawer first opens one of them; a load that fails is tried again at the
// next opening.
const About = lazyComponent(() => import('./about_screen').then((module) => module.About));
const FaqPage = lazyComponent(() => import('./faq_screen').then((module) => module.FaqPage));
const PrivacyPolicy = lazyComponent(() =>
  import('./privacy_screen').then((module) => module.PrivacyPolicy),
);

export interface InfoPage {
  routeName: string;
  Page: PreloadableComponent;
}

export const aboutPage: InfoPage = { routeName: '/About', Page: About };
export const faqPage: InfoPage = { routeName: '/FaqPage', Page: FaqPage };
export const privacyPage: InfoPage = { routeName: '/PrivacyPolicy', Page: PrivacyPolicy };

/**
 * Fetches the pages' code and builds and lays out each page once out of sight, so that their
 * first opening waits neither for the code, nor for the first insertion of their styles, nor for
 * the first shaping of their text.
 */
export function preloadInfoPages(): void {
  for (const { Page } of [aboutPage, faqPage, privacyPage]) {
    void Page.preload().then((loaded) => {
      if (loaded) warmUp(<Page />, { styled: true });
    });
  }
}

const pageBackground = <div style={{ height: '100%', background: argb(kPageBackground) }} />;

/**
 * A page that is built after its route has started to enter: the build runs as a transition, in
 * slices between frames, so the zoom never waits for it. Until it is done (and while its code
 * loads) the route shows the page background, so the zoom shows no flash.
 */
export function InfoPageView({ page }: { page: InfoPage }) {
  const { Page } = page;
  const [building, setBuilding] = useState(false);
  useEffect(() => startTransition(() => setBuilding(true)), []);
  if (!building) return pageBackground;
  return (
    <Suspense fallback={pageBackground}>
      <Page />
    </Suspense>
  );
}
