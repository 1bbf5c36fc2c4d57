import { lazy, Suspense, type ComponentType } from 'react';
import { argb, kPageBackground } from '../constants/colors';

// The information pages are loaded only when the drawer first opens one of them.
const About = lazy(() => import('./about_screen').then((module) => ({ default: module.About })));
const FaqPage = lazy(() => import('./faq_screen').then((module) => ({ default: module.FaqPage })));
const PrivacyPolicy = lazy(() =>
  import('./privacy_screen').then((module) => ({ default: module.PrivacyPolicy })),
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
