/*
 * Checks the launcher icons, launch screens and web icons as they are committed. The files are
 * compared by digest with the pictures in the Capacitor CLI's template archives, matched against
 * the manifests, catalogues and storyboard that name them, and sampled for colour, size and
 * transparency. The lists of pictures are built while the module loads, before any test runs, so
 * the CLI must be installed. The last test runs the icon generator in a temporary copy of the
 * folders it needs, and compares the result with the repository.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ICON_COLOUR, LAUNCH_COLOUR } from '../../scripts/icons/layers.js';
import { APP_THEME } from '../../src/app-theme';
import { appColour, colourKey } from './app-colours';
import { committableFiles, root } from './repo-files';

/**
 * This path and the next are relative to the root, the form `committableFiles` and `read` work
 * with; `TEMPLATES` already includes the root.
 */
const RES = 'android/app/src/main/res/';
const XCASSETS = 'ios/App/App/Assets.xcassets/';
const TEMPLATES = root + 'node_modules/@capacitor/cli/assets/';

const read = (path: string) => readFileSync(root + path, 'utf8');
const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The files in a .tar.gz, by path. */
function tarFiles(path: string): Map<string, Buffer> {
  // The archive is unpacked in memory and walked in 512-byte blocks: a header, then the file's
  // content padded to a whole number of blocks.
  const tar = gunzipSync(readFileSync(path));
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    const name = header.toString('utf8', 0, 100).replace(/\0.*$/s, '');
    // A tar archive ends in blocks of zeros, which read as an empty name.
    if (!name) break;
    // A path too long for the 100-byte name field has its leading directories in this second
    // field; the two are joined with a slash.
    const prefix = header.toString('utf8', 345, 500).replace(/\0.*$/s, '');
    // The size is octal text: `00000001750` means 1000 bytes. An empty field counts as 0, since a
    // NaN here would end the loop early.
    const size = parseInt(header.toString('utf8', 124, 136).replace(/\0.*$/s, '').trim() || '0', 8);
    const type = String.fromCharCode(header[156] ?? 0);
    // Only regular files are kept, marked `0` or, in older archives, a zero byte. Directories and
    // other entries are passed over, but their size still counts towards the next header.
    if (type === '0' || type === '\0')
      files.set(prefix ? `${prefix}/${name}` : name, tar.subarray(at + 512, at + 512 + size));
    // Moves past the header and the padded content: for 1000 bytes, 512 + 1024 = 1536.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** The pictures and drawables of every template the CLI ships. */
const templatePictures = readdirSync(TEMPLATES)
  .filter((name) => name.endsWith('.tar.gz'))
  .flatMap((name) =>
    [...tarFiles(TEMPLATES + name)]
      .filter(([path]) => /\.(png|jpe?g|webp)$|\/res\/drawable[^/]*\/[^/]+\.xml$/.test(path))
      .map(([path, bytes]) => ({ template: `${name}: ${path}`, path, digest: digest(bytes) })),
  );

const pictureFiles = committableFiles('android', 'ios', 'public', 'assets').filter((path) =>
  /\.(png|jpe?g|webp|ico|svg)$|\/res\/drawable[^/]*\/[^/]+\.xml$/.test(path),
);

describe('no picture of the template', () => {
  it('reads the pictures of the templates it compares with', () => {
    // Guards the next test, which would pass with nothing to compare if the archives moved or
    // changed their layout.
    expect(templatePictures.map((entry) => entry.path)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/mipmap-xxxhdpi\/ic_launcher_foreground\.png$/),
        expect.stringMatching(/AppIcon-512@2x\.png$/),
        expect.stringMatching(/drawable-v24\/ic_launcher_foreground\.xml$/),
      ]),
    );
  });

  it('is left in the phone projects or the web app, under any name', () => {
    // Keyed by content, so a template picture is found even after it was renamed or moved, and the
    // failure names the archive and path it came from.
    const template = new Map(templatePictures.map((entry) => [entry.digest, entry.template]));
    const copies = pictureFiles
      .map((path) => [path, template.get(digest(readFileSync(root + path)))])
      .filter(([, from]) => from !== undefined);
    expect(copies).toEqual([]);
  });

  it("keeps none of the template's vector layers", () => {
    // This one goes by name, so an edited copy of these vectors, whose digest would differ, is
    // caught too.
    const names = committableFiles('android').filter((path) =>
      /res\/drawable[^/]*\/ic_launcher_(fore|back)ground\.xml$/.test(path),
    );
    expect(names).toEqual([]);
  });
});

/** The Android resource name a file under res/ defines: `drawable/splash` for any density. */
const resourceOf = (path: string) =>
  path.replace(/^.*\/res\/(drawable|mipmap)[^/]*\/([^/.]+)\..*$/, '$1/$2');

describe('the Android pictures', () => {
  const files = committableFiles(RES).filter((path) => /\/res\/(drawable|mipmap)/.test(path));
  const referring = committableFiles('android/app/src/main')
    .filter((path) => /\.(xml|java)$/.test(path))
    .map(read)
    .join('\n');

  it('refers to every picture it holds, from the manifest, a resource or the Java', () => {
    const unused = [...new Set(files.map(resourceOf))].filter((resource) => {
      const [kind, name] = resource.split('/');
      return !new RegExp(`@${kind}/${name}\\b|R\\.${kind}\\.${name}\\b`).test(referring);
    });
    expect(unused).toEqual([]);
  });

  const adaptive = ['ic_launcher.xml', 'ic_launcher_round.xml'].map((name) => [
    name,
    read(RES + 'mipmap-anydpi-v26/' + name),
  ]);

  it.each(adaptive)(
    '%s has a background over the whole 108 dp canvas, and the lamp inset to the safe zone',
    (_name, xml) => {
      // A layer is written in one of two ways: with a drawable on the tag itself, which fills
      // `full`, or with an inset inside it, which fills `inset` and `by`.
      const layers = [
        ...xml.matchAll(
          /<(background|foreground|monochrome)(?: android:drawable="@mipmap\/(\w+)" \/>|>\s*<inset android:drawable="@mipmap\/(\w+)" android:inset="([\d.]+%)")/g,
        ),
      ];
      // An inset of 16.7% takes about 18 dp off each side of 108 dp and leaves some 72 dp for the
      // lamp. The order of the layers is compared as well.
      expect(layers.map(([, layer, full, inset, by]) => [layer, full ?? `${inset} ${by}`])).toEqual(
        [
          ['background', 'ic_launcher_background'],
          ['foreground', 'ic_launcher_foreground 16.7%'],
          ['monochrome', 'ic_launcher_monochrome 16.7%'],
        ],
      );
    },
  );

  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  it.each([
    'ic_launcher',
    'ic_launcher_round',
    'ic_launcher_foreground',
    'ic_launcher_background',
    'ic_launcher_monochrome',
  ])('has %s in every density', (name) => {
    // Lists the densities that lack the file, so a failure names them.
    expect(densities.filter((d) => !existsSync(`${root}${RES}mipmap-${d}/${name}.png`))).toEqual(
      [],
    );
  });

  it('gives the monochrome layer one colour, which the launcher replaces with its own', async () => {
    const { data, info } = await sharp(root + RES + 'mipmap-xxxhdpi/ic_launcher_monochrome.png')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const colours = new Set<string>();
    let opaque = 0;
    // Steps one pixel at a time. Reading the alpha at `i + 3` relies on the picture having four
    // channels.
    for (let i = 0; i < data.length; i += info.channels) {
      // Partly transparent pixels, such as smoothed edges, don't count towards the colours.
      if ((data[i + 3] ?? 0) < 255) continue;
      opaque++;
      colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    }
    // At least a twentieth of the picture must be opaque, so a few stray white pixels can't pass
    // for a lamp.
    expect(opaque).toBeGreaterThan((info.width * info.height) / 20);
    expect([...colours]).toEqual(['255,255,255']);
  });
});

describe('the iOS asset catalogue', () => {
  const sets = readdirSync(root + XCASSETS).filter((name) => /\.(imageset|appiconset)$/.test(name));

  it.each(sets)('%s names in its Contents.json exactly the pictures it holds', (set) => {
    const contents = JSON.parse(read(XCASSETS + set + '/Contents.json')) as {
      images: { filename?: string }[];
    };
    // An entry without a `filename` stays in the list as undefined and fails the comparison, as
    // does a file named twice or one that no entry names.
    const named = contents.images.map((image) => image.filename).sort();
    const held = readdirSync(root + XCASSETS + set).filter((name) => name !== 'Contents.json');
    expect(named).toEqual(held.sort());
  });

  it('holds the catalogue itself with a Contents.json that parses', () => {
    expect(JSON.parse(read(XCASSETS + 'Contents.json'))).toMatchObject({ info: { version: 1 } });
  });

  it('uses every set: the app icon from the build settings, the launch picture from the storyboard', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const storyboard = read('ios/App/App/Base.lproj/LaunchScreen.storyboard');
    // `AppIcon.appiconset` becomes `AppIcon`. A new set fails here until it is added to the list,
    // along with a check of where it is used.
    const used = sets.map((set) => set.replace(/\.\w+$/, ''));
    expect(used.sort()).toEqual(['AppIcon', 'Splash']);
    expect(pbxproj).toMatch(/ASSETCATALOG_COMPILER_APPICON_NAME = AppIcon;/);
    expect(storyboard).toMatch(/image="Splash"/);
  });
});

/** The colour of a picture's pixel as #RRGGBB, and whether the picture has an alpha channel. */
async function pixel(path: string, x: number, y: number) {
  const picture = sharp(root + path);
  const { width, height, hasAlpha } = await picture.metadata();
  const { data, info } = await picture.raw().toBuffer({ resolveWithObject: true });
  // `x` and `y` are fractions from 0 to 1 of the last column and row, so 1 is still inside the
  // picture. At a width of 1024, 0.98 gives 0.98 × 1023 = 1002.54, so column 1003. The row times
  // the width plus the column, times the channels, is the offset of the pixel's first byte.
  const at =
    (Math.round(y * (info.height - 1)) * info.width + Math.round(x * (info.width - 1))) *
    info.channels;
  // Padding keeps two digits for each channel: a value of 5 becomes `05`.
  const hex = [0, 1, 2].map((c) => (data[at + c] ?? 0).toString(16).padStart(2, '0')).join('');
  return { colour: `#${hex.toUpperCase()}`, width, height, hasAlpha };
}

describe("the pictures are the app's own, in its colours", () => {
  it("takes the icons' colour from the theme and the launch screens' from the home page", () => {
    // `colourKey` evens out case and spaces, as the two sides may spell the same colour
    // differently.
    expect(colourKey(ICON_COLOUR)).toBe(colourKey(APP_THEME.primary));
    expect(colourKey(LAUNCH_COLOUR)).toBe(colourKey(appColour('--brivano-home-background-color')));
  });

  // Each row gives a name, a path, the point to sample as fractions of the width and height, the
  // colour expected there and the size in pixels. The colour must match exactly and in upper case,
  // as `pixel` returns it.
  it.each([
    [
      'the App Store icon',
      XCASSETS + 'AppIcon.appiconset/AppIcon-512@2x.png',
      0.98,
      0.98,
      ICON_COLOUR,
      [1024, 1024],
    ],
    [
      'the iOS launch picture',
      XCASSETS + 'Splash.imageset/Default@3x~universal~anyany.png',
      0.02,
      0.5,
      LAUNCH_COLOUR,
      [2732, 2732],
    ],
    [
      'the Android launch picture',
      RES + 'drawable-port-xxhdpi/splash.png',
      0.02,
      0.5,
      LAUNCH_COLOUR,
      [960, 1600],
    ],
    [
      'the adaptive background',
      RES + 'mipmap-xxxhdpi/ic_launcher_background.png',
      0.5,
      0.5,
      ICON_COLOUR,
      [432, 432],
    ],
    ['the legacy icon', RES + 'mipmap-xxxhdpi/ic_launcher.png', 0.9, 0.9, ICON_COLOUR, [192, 192]],
    ['the maskable web icon', 'public/icons/maskable-512.png', 0.01, 0.99, ICON_COLOUR, [512, 512]],
    ['the Apple touch icon', 'public/apple-touch-icon.png', 0, 0, ICON_COLOUR, [180, 180]],
  ] as const)('%s', async (_name, path, x, y, colour, [width, height]) => {
    const found = await pixel(path, x, y);
    expect(found).toMatchObject({ colour, width, height });
  });

  it.each([
    ['the App Store icon', XCASSETS + 'AppIcon.appiconset/AppIcon-512@2x.png'],
    ['the maskable web icon', 'public/icons/maskable-512.png'],
    ['the Apple touch icon', 'public/apple-touch-icon.png'],
  ])('%s has no alpha channel', async (_name, path) => {
    // The question is whether the file has the channel at all: one that is opaque throughout would
    // fail too. The App Store refuses an app icon with an alpha channel.
    expect((await pixel(path, 0, 0)).hasAlpha).toBe(false);
  });

  it('lays the launch storyboard on the launch colour, under its picture', () => {
    const storyboard = read('ios/App/App/Base.lproj/LaunchScreen.storyboard');
    // The storyboard holds each channel as a fraction, so the hex pairs are divided by 255: `80`
    // is 128, which gives about 0.502.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(LAUNCH_COLOUR.slice(i, i + 2), 16) / 255);
    const colour =
      /<color key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)" alpha="1"/.exec(
        storyboard,
      );
    // Compared to three decimals, because the storyboard's fractions are rounded. If the pattern
    // finds no colour, the left side is undefined and the test fails here without throwing first.
    expect(colour?.slice(1).map(Number)).toEqual(
      [r, g, b].map((v) => expect.closeTo(v ?? Number.NaN, 3)),
    );
  });

  it('gives the Android launch colours the same values', () => {
    // The pattern also fixes the order in the file: `launch_background` first, then
    // `launch_icon_background`, with anything between them, line breaks included.
    expect(read(RES + 'values/launch.xml')).toMatch(
      new RegExp(
        `name="launch_background">${LAUNCH_COLOUR}<[\\s\\S]*name="launch_icon_background">${ICON_COLOUR}<`,
      ),
    );
  });
});

describe('npm run icons', () => {
  /** A file's content: a PNG's pixels (other builds of sharp may compress them otherwise), or its bytes. */
  const content = async (path: string) =>
    path.endsWith('.png')
      ? digest(await sharp(path).ensureAlpha().raw().toBuffer())
      : digest(readFileSync(path));

  it(
    'writes back exactly the pictures that are committed, from the master as it is',
    { timeout: 60_000 },
    async () => {
      // The generator overwrites pictures, so it runs in a copy and the working tree stays as it
      // was.
      const copy = mkdtempSync(join(tmpdir(), 'brivano-icons-test-'));
      try {
        // The colours come from the app's theme and stylesheet.
        for (const dir of ['android', 'ios', 'public', 'assets', 'scripts/icons', 'src', 'tools']) {
          cpSync(root + dir, join(copy, dir), {
            recursive: true,
            // Leaves out nested folders such as an app's copied `public`. The top-level `public`
            // stays, because cutting off the root leaves it without the leading slash that the
            // pattern needs.
            filter: (path) => !/\/(build|public|node_modules)$/.test(path.slice(root.length)),
          });
        }
        // A link spares copying the installed packages and still lets the generator's imports
        // resolve.
        symlinkSync(root + 'node_modules', join(copy, 'node_modules'));
        const owned = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets', 'public'];
        // Maps each path, relative to `base`, to the digest of its content, so the maps of the two
        // trees can be compared directly. The listing includes directories, which the filter on
        // extensions drops.
        const contents = async (base: string) =>
          Object.fromEntries(
            await Promise.all(
              owned
                .flatMap((dir) =>
                  readdirSync(join(base, dir), { recursive: true, encoding: 'utf8' }).map((file) =>
                    join(dir, file),
                  ),
                )
                .filter((path) => /\.(png|json|xml|ico)$/.test(path))
                .map(async (path) => [path, await content(join(base, path))]),
            ),
          );
        const before = await contents(root);
        // Uses the same Node as the tests. A generator that exits with an error throws here,
        // before anything is compared.
        execFileSync(process.execPath, [join(copy, 'scripts/icons/generate.js')], {
          stdio: 'pipe',
        });
        // A picture that was added, lost or changed makes the maps differ, and the failure shows
        // its path.
        expect(await contents(copy)).toEqual(before);
      } finally {
        // Runs after a failure too. The link to the packages is removed, not the folder it points
        // to.
        rmSync(copy, { recursive: true, force: true });
      }
    },
  );
});
