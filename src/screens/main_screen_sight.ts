import { useEffect } from 'react';
import { navigation } from '../state/navigation';
import { mainScreenSight } from '../state/screen_sight';
import { pageOverMainScreen } from './main_screen_cover';

/**
 * Keeps the main screen's sight told whether a page hides it. It follows the route stack without
 * rendering, so a page pushed on top rebuilds nothing of the main screen.
 */
export function useMainScreenSight(homeRouteName: string): void {
  useEffect(() => {
    const tell = () =>
      mainScreenSight.setCovered(pageOverMainScreen(navigation.getRoutes(), homeRouteName));
    tell();
    const stopFollowing = navigation.subscribe(tell);
    return () => {
      stopFollowing();
      mainScreenSight.setCovered(false);
    };
  }, [homeRouteName]);
}
