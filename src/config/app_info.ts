/** The app's version, fixed when the program is loaded; the About page's title shows it. */
export const appVersion: string = __APP_VERSION__;
