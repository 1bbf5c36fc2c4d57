/** The main screen's route name, which the splash replaces itself with. */
export const homeRouteName = '/HomeScreen';
