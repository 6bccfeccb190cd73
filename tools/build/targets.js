// The oldest Chrome the build runs on. The web build compiles for it, and the Android app shows
// its update page on any System WebView older than it instead of a page whose scripts fail.
export const CHROME_FLOOR = 87;
