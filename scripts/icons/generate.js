// `npm run icons`: every icon and launch screen of the three apps, from assets/icon.svg, and the
// Android colour resources, from the theme (src/app-theme.ts) and the app's colours (src/theme.css).
// @capacitor/assets makes the pictures it knows (Android legacy, round and adaptive icons and
// splash pictures, the iOS icon and launch image, the web app's icons); this script gives it its
// inputs, takes the files it writes in a scratch copy of the projects, and adds what it lacks:
// the adaptive icon's monochrome layer, the Android 12+ splash icon, the web app's maskable,
// Apple touch and .ico pictures. Whatever the script owns is written afresh, so nothing is left
// from an earlier run or from the template.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { APP_THEME } from '../../src/app-theme.ts';
import { appColour } from '../../tools/app-colours.js';
import { ICON_COLOUR, LAUNCH_COLOUR, centred, icoFile, masterSvg, render } from './layers.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';
const TOOL = join(ROOT, 'node_modules/@capacitor/assets/bin/capacitor-assets');

/** Android densities and their scale to dp. */
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The Android 12+ splash icon is 240 dp; what shows is the circle of 160 dp inside it. */
const SPLASH_ICON_DP = 240;

/** The share of the launch picture's width the icon takes: on a phone about 160 pt or dp. */
const LAUNCH_ICON_SCALE = 0.19;

const full = masterSvg();
const foreground = masterSvg(['background']);
const monochrome = masterSvg(['background', 'beam']);

const scratch = mkdtempSync(join(tmpdir(), 'brivano-icons-'));
try {
  await generate();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

async function generate() {
  const write = (/** @type {string} */ path, /** @type {Buffer | string} */ data) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
  };
  /** @param {string} cwd @param {string[]} args */
  const tool = (cwd, args) =>
    execFileSync(process.execPath, [TOOL, 'generate', '--pwaNoAppleFetch', ...args], {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
    });

  // The native projects as they are, for the tool to write into.
  const app = join(scratch, 'app');
  for (const dir of ['android/app/src/main', 'ios/App/App/Assets.xcassets']) {
    cpSync(join(ROOT, dir), join(app, dir), {
      recursive: true,
      filter: (source) => !source.endsWith('/assets/public'),
    });
  }
  cpSync(join(ROOT, 'android/app/build.gradle'), join(app, 'android/app/build.gradle'));

  const icon = await render(full, 1024, { opaque: true });
  const rounded = await render(full, 1024, { rounded: true });
  write(join(app, 'adaptive/logo.png'), await render(foreground, 1024));
  write(join(app, 'icons/icon-only.png'), icon);
  write(
    join(app, 'icons/splash.png'),
    await centred(rounded, 2732, LAUNCH_ICON_SCALE, LAUNCH_COLOUR),
  );

  // The adaptive layers come from the tool's single-logo mode, which sizes them for 108 dp; its
  // other pictures of that run are overwritten by the next one or not taken.
  tool(app, ['--android', '--assetPath', 'adaptive', '--iconBackgroundColor', ICON_COLOUR]);
  tool(app, ['--android', '--ios', '--assetPath', 'icons']);

  const owned = (/** @type {string} */ name) => /^mipmap-/.test(name) || /^drawable/.test(name);
  for (const dir of readdirSync(join(ROOT, RES))) {
    if (!owned(dir)) continue;
    for (const file of readdirSync(join(ROOT, RES, dir))) {
      if (dir.startsWith('mipmap-') || /^splash/.test(file)) rmSync(join(ROOT, RES, dir, file));
    }
    if (readdirSync(join(ROOT, RES, dir)).length === 0)
      rmSync(join(ROOT, RES, dir), { recursive: true });
  }
  for (const dir of readdirSync(join(app, RES))) {
    // The app has one appearance: night copies would be the same pictures.
    if (!owned(dir) || dir.includes('night')) continue;
    for (const file of readdirSync(join(app, RES, dir))) {
      const taken = dir.startsWith('mipmap-') ? /^ic_launcher/.test(file) : file === 'splash.png';
      if (taken) write(join(ROOT, RES, dir, file), readFileSync(join(app, RES, dir, file)));
    }
  }

  // The monochrome layer, themed by Android 13+, beside the tool's foreground and background.
  const lamp = await render(monochrome, 1024);
  const lampAndBeam = await render(foreground, 1024);
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = Math.round(108 * scale);
    write(
      join(ROOT, RES, `mipmap-${density}/ic_launcher_monochrome.png`),
      await sharp(lamp).resize(size, size).png().toBuffer(),
    );
    if (density === 'ldpi') continue;
    // The Android 12+ splash icon: the lamp and its beam inside the circle the system keeps.
    const splashSize = Math.round(SPLASH_ICON_DP * scale);
    write(
      join(ROOT, RES, `drawable-${density}/splash_icon.png`),
      await centred(lampAndBeam, splashSize, 160 / SPLASH_ICON_DP / 0.8),
    );
  }
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const xml = readFileSync(join(app, RES, 'mipmap-anydpi-v26', name), 'utf8');
    if (!xml.includes('</adaptive-icon>')) throw new Error(`unexpected ${name} from the tool`);
    const layer =
      '    <monochrome>\n        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="16.7%" />\n    </monochrome>\n';
    // The background fills the whole 108 dp canvas, so the band outside the 72 dp mask, which
    // launchers show as they move and scale the layers, is the icon colour too; the foreground
    // keeps its inset, which holds the lamp in the mask's safe zone.
    const fullBackground = xml.replace(
      /<background>\s*<inset android:drawable="(@mipmap\/ic_launcher_background)"[^>]*\/>\s*<\/background>/,
      '<background android:drawable="$1" />',
    );
    if (fullBackground === xml)
      throw new Error(`no inset background layer in ${name} from the tool`);
    write(
      join(ROOT, RES, 'mipmap-anydpi-v26', name),
      fullBackground.replace('</adaptive-icon>', layer + '</adaptive-icon>\n'),
    );
  }
  write(
    join(ROOT, RES, 'values/launch.xml'),
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<!-- Written by npm run icons (scripts/icons/layers.js names the colours). -->',
      '<resources>',
      `    <color name="launch_background">${LAUNCH_COLOUR}</color>`,
      `    <color name="launch_icon_background">${ICON_COLOUR}</color>`,
      '</resources>',
      '',
    ].join('\n'),
  );

  write(
    join(ROOT, RES, 'values/colors.xml'),
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<!-- Written by npm run icons from src/app-theme.ts and src/theme.css. -->',
      '<resources>',
      `    <color name="colorPrimary">${APP_THEME.primary}</color>`,
      `    <color name="colorAccent">${APP_THEME.primary}</color>`,
      "    <!-- The app bar's colour, behind the status and navigation bars. -->",
      `    <color name="systemBars">${appColour('--brivano-app-bar-color')}</color>`,
      '</resources>',
      '',
    ].join('\n'),
  );

  // Each set's Contents.json as the tool left it, and only the pictures it names.
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    const contents = readFileSync(join(app, XCASSETS, set, 'Contents.json'), 'utf8');
    rmSync(join(ROOT, XCASSETS, set), { recursive: true, force: true });
    write(join(ROOT, XCASSETS, set, 'Contents.json'), contents.trimEnd() + '\n');
    for (const { filename } of JSON.parse(contents).images) {
      write(join(ROOT, XCASSETS, set, filename), readFileSync(join(app, XCASSETS, set, filename)));
    }
  }

  // The web app: the tool's icons of the rounded picture for "any" and of the full square for
  // "maskable" (its safe circle holds the lamp), each in a web root of its own.
  /** @param {string} name @param {Buffer} input @returns {(size: number) => Buffer} */
  const webIcons = (name, input) => {
    const web = join(scratch, name);
    write(join(web, 'public/manifest.webmanifest'), '{}');
    write(join(web, 'assets/icon-only.png'), input);
    tool(web, ['--pwa']);
    return (size) => readFileSync(join(web, `icons/icon-${size}.webp`));
  };
  const any = webIcons('web-any', rounded);
  const maskable = webIcons('web-maskable', icon);
  const small = (/** @type {Buffer} */ png) =>
    sharp(png).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer();
  write(join(ROOT, 'public/icons/icon-192.png'), await small(any(192)));
  write(join(ROOT, 'public/icons/icon-512.png'), await small(any(512)));
  write(join(ROOT, 'public/icons/maskable-512.png'), await small(maskable(512)));
  write(join(ROOT, 'public/favicon.png'), await small(any(48)));
  // Apple's touch icon is square and opaque: iOS rounds it.
  write(
    join(ROOT, 'public/apple-touch-icon.png'),
    await small(await sharp(icon).resize(180).png().toBuffer()),
  );
  write(
    join(ROOT, 'public/favicon.ico'),
    icoFile(
      await Promise.all(
        [16, 32, 48].map(async (size) => ({
          size,
          png: await small(await sharp(rounded).resize(size).png().toBuffer()),
        })),
      ),
    ),
  );
  console.log('Icons, launch screens and Android colours written');
}
