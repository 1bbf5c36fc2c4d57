import { Suspense, type ComponentType } from 'react';
import { argb, kPageBackground } from '../constants/colors';
import { lazyComponent } from '../state/lazy_component';

// The information pages are loaded only when the drawer first opens one of them; a load that
// fails is tried again at the next opening.
const About = lazyComponent(() => import('./about_screen').then((module) => module.About));
const FaqPage = lazyComponent(() => import('./faq_screen').then((module) => module.FaqPage));
const PrivacyPolicy = lazyComponent(() =>
  import('./privacy_screen').then((module) => module.PrivacyPolicy),
);

export interface InfoPage {
  routeName: string;
  Page: ComponentType;
}

export const aboutPage: InfoPage = { routeName: '/About', Page: About };
export const faqPage: InfoPage = { routeName: '/FaqPage', Page: FaqPage };
export const privacyPage: InfoPage = { routeName: '/PrivacyPolicy', Page: PrivacyPolicy };

/** A page while its code loads: the page background, so the zoom shows no flash. */
export function InfoPageView({ page }: { page: InfoPage }) {
  const { Page } = page;
  return (
    <Suspense fallback={<div style={{ height: '100%', background: argb(kPageBackground) }} />}>
      <Page />
    </Suspense>
  );
}
