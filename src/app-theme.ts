import { BLUE, lightTheme } from './toolkit/theme.ts';

/**
 * The app's one theme, the light theme of the blue swatch: the pages take it through `MyApp`, and
 * the build writes its colours into the page's `theme-color` and the web app's manifest.
 */
export const APP_THEME = lightTheme(BLUE);
