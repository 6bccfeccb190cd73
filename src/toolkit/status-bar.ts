/** The status bar's text and icons: light ones over a dark app bar, dark ones over a light one. */
export type StatusBarStyle = 'light-content' | 'dark-content';

/** The platform's status bar, as the app bars drive it. */
export interface StatusBarPort {
  setStyle(style: StatusBarStyle): Promise<void>;
}

let port: StatusBarPort | undefined;
/** The styles the app bars on the page ask for, oldest first; the newest one is on top. */
const claims = new Map<object, StatusBarStyle>();
let sent: StatusBarStyle | undefined;

/** Connects the platform's status bar; without one (the browser) the claims only count. */
export function useStatusBar(statusBar: StatusBarPort): void {
  port = statusBar;
  sent = undefined;
  update();
}

/**
 * Asks for `style` on behalf of `owner` (an app bar) while it is on the page. The owner that
 * claimed last, the bar of the page on top, decides; a repeated claim keeps its place.
 */
export function claimStatusBar(owner: object, style: StatusBarStyle): void {
  claims.set(owner, style);
  update();
}

/** Gives up `owner`'s claim: the bar of the page beneath decides again. */
export function releaseStatusBar(owner: object): void {
  if (claims.delete(owner)) update();
}

/**
 * Sends the wanted style again, for the moments the system or another view may have changed the
 * bar: the app's return from the background, a full-screen ad closing, a rotation.
 */
export function restyleStatusBar(): void {
  sent = undefined;
  update();
}

function update(): void {
  const style = [...claims.values()].pop();
  if (!port || !style || style === sent) return;
  sent = style;
  port.setStyle(style).catch((error: unknown) => {
    if (sent === style) sent = undefined;
    console.warn('The status bar style was not set', error);
  });
}
