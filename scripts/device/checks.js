// What a screenshot and a view dump of the running app must show on a phone: the app bar black
// from the top edge with its logo below the status bar, the switch, the banner centred above the
// system's bottom bar. The hosted workflow runs these on emulators and simulators; each check
// returns the faults it found, in words, and an empty list when the screen is right.
import { XMLParser } from 'fast-xml-parser';
import sharp from 'sharp';
import { appColour, rgbOf } from '../../tools/app-colours.js';

/** @typedef {{ left: number, top: number, right: number, bottom: number }} Box */
/** @typedef {{ width: number, height: number, channels: number, data: Buffer }} Picture */
/**
 * A node of `uiautomator dump`.
 * @typedef {{ className: string, text: string, description: string, checkable: boolean,
 *   checked: boolean, bounds: Box }} ViewNode
 */

/** The Brivano logo's label, which both the picture's alt text and the dump carry. */
export const LOGO_LABEL = 'Brivano';

/** @param {Buffer | string} png @returns {Promise<Picture>} */
export async function readPicture(png) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data };
}

/** @param {Picture} picture @param {number} x @param {number} y */
function rgb(picture, x, y) {
  const at = (y * picture.width + x) * picture.channels;
  return [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
}

/** The app bar's colour, as src/theme.css names it. */
const APP_BAR = rgbOf(appColour('--brivano-app-bar-color'));
/** Within the screenshot's rounding of the app bar's colour. @param {number[]} colour */
const isAppBar = (colour) => colour.every((c, i) => Math.abs(c - (APP_BAR[i] ?? 0)) <= 32);
/** @param {number[]} colour */
const isLight = ([r, g, b]) => Math.min(r, g, b) >= 200;
/**
 * The logo's blue: Material blue 500 and the lighter beams over it, as public/assets/brivano.png
 * draws them (a picture of its own, which the theme does not colour). @param {number[]} colour
 */
const isLogoBlue = ([r, g, b]) => b >= 200 && r <= 140 && g >= 120 && g <= 215 && b - r >= 90;

/**
 * The share of a box's pixels for which `test` holds.
 * @param {Picture} picture @param {Box} box @param {(colour: number[]) => boolean} test
 */
export function share(picture, box, test) {
  let hits = 0;
  let all = 0;
  for (let y = Math.max(0, box.top); y < Math.min(picture.height, box.bottom); y++) {
    for (let x = Math.max(0, box.left); x < Math.min(picture.width, box.right); x++) {
      all++;
      if (test(rgb(picture, x, y))) hits++;
    }
  }
  return all ? hits / all : 0;
}

/**
 * The smallest box around the pixels for which `test` holds, inside `within`.
 * @param {Picture} picture @param {Box} within @param {(colour: number[]) => boolean} test
 * @returns {Box | undefined}
 */
function boxOf(picture, within, test) {
  /** @type {Box | undefined} */
  let box;
  for (let y = Math.max(0, within.top); y < Math.min(picture.height, within.bottom); y++) {
    for (let x = Math.max(0, within.left); x < Math.min(picture.width, within.right); x++) {
      if (!test(rgb(picture, x, y))) continue;
      box ??= { left: x, top: y, right: x + 1, bottom: y + 1 };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x + 1);
      box.bottom = y + 1;
    }
  }
  return box;
}

/** @param {string} xml @returns {ViewNode[]} every node of a `uiautomator dump`, in order */
export function parseViewDump(xml) {
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });
  /** @type {ViewNode[]} */
  const nodes = [];
  /** @param {any} node */
  const walk = (node) => {
    for (const child of [node?.node ?? []].flat()) {
      const match = /^\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]$/.exec(child.bounds ?? '');
      if (match) {
        const [left, top, right, bottom] = match.slice(1).map(Number);
        nodes.push({
          className: child.class ?? '',
          text: child.text ?? '',
          description: child['content-desc'] ?? '',
          checkable: child.checkable === 'true',
          checked: child.checked === 'true',
          bounds: { left, top, right, bottom },
        });
      }
      walk(child);
    }
  };
  walk(parser.parse(xml).hierarchy);
  return nodes;
}

/** @param {ViewNode[]} nodes */
export const findSwitch = (nodes) => nodes.find((node) => node.checkable);
/** The banner: a view of 320 × 50 dp. @param {ViewNode[]} nodes @param {number} density */
export const findBanner = (nodes, density) =>
  nodes.find(
    ({ bounds }) =>
      Math.abs(bounds.right - bounds.left - 320 * density) <= 2 * density &&
      Math.abs(bounds.bottom - bounds.top - 50 * density) <= 2 * density,
  );
/**
 * The first view with this text or description, below the WebView itself: a WebView's dump puts
 * its page's title on the android.webkit.WebView node, which covers the whole page.
 * @param {ViewNode[]} nodes @param {string} label
 */
export const findLabelled = (nodes, label) =>
  nodes.find(
    (node) =>
      node.className !== WEBVIEW_CLASS && (node.text === label || node.description === label),
  );
/** The node of the WebView the app's page runs in. @param {ViewNode[]} nodes */
export const findWebView = (nodes) => nodes.find((node) => node.className === WEBVIEW_CLASS);
const WEBVIEW_CLASS = 'android.webkit.WebView';

/**
 * The heading of the page that the Android app shows instead of its own on a WebView too old
 * for it (public/webview-update.html).
 */
export const UPDATE_HEADING = 'Update Android System WebView';

/**
 * The update page shows, and not the app's own page, whose scripts such a WebView cannot run.
 * @param {ViewNode[]} nodes
 * @returns {string[]} the faults
 */
export function checkUpdatePage(nodes) {
  const faults = [];
  if (!findLabelled(nodes, UPDATE_HEADING)) faults.push(`no "${UPDATE_HEADING}" on the screen`);
  if (findSwitch(nodes)) faults.push("the app's switch shows instead of the update page");
  return faults;
}

/**
 * The rows from the top edge to `bottom` are the app bar's black, apart from the status bar's
 * own light marks (clock, icons): most of each row is the bar's colour.
 * @param {Picture} picture @param {number} bottom
 */
function blackBarFaults(picture, bottom) {
  for (let y = 0; y < bottom; y++) {
    const row = { left: 0, top: y, right: picture.width, bottom: y + 1 };
    if (share(picture, row, isAppBar) < 0.6) {
      return [`row ${y} of the bar is not black (the bar is black from the top edge to ${bottom})`];
    }
  }
  return [];
}

/**
 * An Android screen: the screencap PNG, the `uiautomator dump` of the same moment (for the
 * native banner), the logo's and the switch's boxes on the screen as the page gives them (a
 * WebView's dump is not its page), the status and navigation bars' heights and the display's
 * density (pixels per dp).
 * @param {{ picture: Picture, nodes: ViewNode[], logo: Box | undefined, toggle: Box | undefined,
 *   statusBar: number, navigationBar: number, density: number }} screen
 * @returns {string[]} the faults
 */
export function checkAndroidScreen(screen) {
  const { picture, nodes, logo, toggle, statusBar, navigationBar, density } = screen;
  const faults = [];
  if (!logo) {
    faults.push(`no "${LOGO_LABEL}" logo on the page`);
  } else {
    if (logo.top < statusBar)
      faults.push(`the logo's top (${logo.top}) is under the status bar (${statusBar})`);
    faults.push(...blackBarFaults(picture, logo.top));
  }
  if (!toggle) {
    faults.push('no switch on the page');
  } else if (share(picture, toggle, isLight) < 0.1) {
    faults.push('the switch is not drawn where the page puts it');
  }
  const banner = findBanner(nodes, density);
  if (!banner) {
    faults.push('no 320 × 50 dp view (the banner) in the dump');
  } else {
    faults.push(...bannerFaults(banner.bounds, picture.width, picture.height - navigationBar, 2));
  }
  return faults;
}

/**
 * @param {Box} banner @param {number} width @param {number} floor the bottom bar's top edge
 * @param {number} tolerance how many pixels the two sides may differ by
 */
function bannerFaults(banner, width, floor, tolerance) {
  const faults = [];
  const [left, right] = [banner.left, width - banner.right];
  if (Math.abs(left - right) > tolerance)
    faults.push(`the banner is not centred: ${left} px on the left, ${right} px on the right`);
  if (banner.bottom > floor)
    faults.push(`the banner's bottom (${banner.bottom}) is below the bottom bar's top (${floor})`);
  return faults;
}

/**
 * An iPhone screenshot with the status bar fixed (`simctl status_bar override`): light clock
 * digits over the black bar, the logo below the safe area, the banner above the home
 * indicator. The safe area's insets are in pixels.
 * @param {{ picture: Picture, safeTop: number, safeBottom: number, scale: number }} screen
 * @returns {string[]} the faults
 */
export function checkIosScreen({ picture, safeTop, safeBottom, scale }) {
  const faults = [];
  const { width, height } = picture;
  // The clock sits in the status bar's left part.
  const clock = { left: 0, top: 0, right: Math.round(width * 0.3), bottom: safeTop };
  const light = share(picture, clock, isLight);
  if (light < 0.01) faults.push(`no light clock in the status bar (${(light * 100).toFixed(1)}%)`);
  if (share(picture, clock, isAppBar) < 0.6) faults.push('the status bar is not over a black bar');

  const logo = boxOf(
    picture,
    { left: 0, top: 0, right: Math.round(width / 2), bottom: safeTop + 100 * scale },
    isLogoBlue,
  );
  if (!logo) faults.push('no logo near the top left');
  else if (logo.top < safeTop)
    faults.push(`the logo's top (${logo.top}) is inside the status bar (${safeTop})`);
  else faults.push(...blackBarFaults(picture, logo.top));

  const banner = bannerBox(picture, scale);
  if (!banner) faults.push('no banner at the bottom');
  // Found by its pixels, whose edges blend with the page: within a point.
  else faults.push(...bannerFaults(banner, width, height - safeBottom, 2 * scale));
  return faults;
}

/**
 * The banner in a screenshot: the lowest band of rows in the bottom third with a light run as
 * wide as most of a 320 pt banner.
 * @param {Picture} picture @param {number} scale
 * @returns {Box | undefined}
 */
function bannerBox(picture, scale) {
  /** @type {Box | undefined} */
  let box;
  for (let y = picture.height - 1; y >= Math.round((picture.height * 2) / 3); y--) {
    let [runStart, best, bestStart] = [-1, 0, 0];
    for (let x = 0; x <= picture.width; x++) {
      const lit = x < picture.width && isLight(rgb(picture, x, y));
      if (lit && runStart < 0) runStart = x;
      if (!lit && runStart >= 0) {
        if (x - runStart > best) [best, bestStart] = [x - runStart, runStart];
        runStart = -1;
      }
    }
    const wide = best >= 200 * scale;
    if (wide && !box) box = { left: bestStart, top: y, right: bestStart + best, bottom: y + 1 };
    else if (wide && box) {
      box.top = y;
      box.left = Math.min(box.left, bestStart);
      box.right = Math.max(box.right, bestStart + best);
    } else if (box) break;
  }
  return box;
}
