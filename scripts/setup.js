// `npm run setup`: installs the Debian or Ubuntu packages the tests need when they are missing
// (through sudo when not root), then the npm packages, then the Android API jar the native
// checks compile against. Whatever is already there stays as it is.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from '../tools/chromium.js';
import { firefoxPath, hasGStreamerPlugin, miniBrowserPath } from '../tools/engines.js';
import { androidJar } from './native/cache.js';

/** @param {string} command */
const onPath = (command) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

/**
 * Each present is a function, so nothing is probed while the table is built; the filter further
 * down calls each one once. A package is listed for installation when its probe returns false.
 */
const PACKAGES = [
  { name: 'chromium', why: 'the browser tests', present: () => chromiumPath() !== undefined },
  { name: 'openjdk-17-jdk-headless', why: 'javac and java', present: () => onPath('javac') },
  { name: 'android-sdk-build-tools', why: 'aapt2', present: () => onPath('aapt2') },
  {
    name: 'webkit2gtk-driver',
    why: 'the WebKitGTK tests',
    present: () => onPath('WebKitWebDriver') && miniBrowserPath() !== undefined,
  },
  { name: 'xvfb', why: "WebKitGTK's display", present: () => onPath('Xvfb') },
  {
    name: 'gstreamer1.0-libav',
    why: "WebKitGTK's media source for MP3",
    present: () => hasGStreamerPlugin('libgstlibav.so'),
  },
  {
    name: 'gstreamer1.0-plugins-bad',
    why: "the rest of a desktop's WebKitGTK decoders",
    present: () => hasGStreamerPlugin('libgstfaad.so'),
  },
  { name: 'firefox-esr', why: 'the Firefox tests', present: () => firefoxPath() !== undefined },
  {
    name: 'android-framework-res',
    why: "the framework's resources",
    present: () => existsSync('/usr/share/android-framework-res/framework-res.apk'),
  },
  {
    name: 'at-spi2-core',
    why: "the screen reader's tests (the AT-SPI bus)",
    // Either location is enough, since the launcher's directory differs between systems.
    present: () =>
      existsSync('/usr/libexec/at-spi-bus-launcher') ||
      existsSync('/usr/lib/at-spi2-core/at-spi-bus-launcher'),
  },
  {
    name: 'gir1.2-atspi-2.0',
    why: "the screen reader's focus events",
    // The arrow wrapper is needed: atspiFromPython is a const declared below the table, so naming
    // it directly here would throw before it is initialised. The probe needs both this package and
    // python3-gi, so when it fails both are listed.
    present: () => atspiFromPython(),
  },
  { name: 'python3-gi', why: 'AT-SPI from Python', present: () => atspiFromPython() },
];

// The system's Python, where Debian's bindings go.
const atspiFromPython = () =>
  spawnSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('Atspi', '2.0')"]).status ===
  0;

/**
 * @param {string} file
 * @param {string[]} args
 */
function run(file, args) {
  // A non-zero exit throws, which ends the script before any later step. Inherited stdio shows the
  // command's progress and lets sudo ask for a password.
  execFileSync(file, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

const missing = PACKAGES.filter((pkg) => !pkg.present());
if (missing.length > 0) {
  const names = missing.map((pkg) => pkg.name);
  // process.getuid does not exist on Windows; the optional call then gives undefined, so asRoot is
  // false.
  const asRoot = process.getuid?.() === 0;
  // Root needs only apt-get; any other user needs sudo as well.
  if (!onPath('apt-get') || (!asRoot && !onPath('sudo'))) {
    console.error(
      [
        `The tests need ${missing.map((pkg) => `${pkg.name} (${pkg.why})`).join(', ')}.`,
        'Installing them takes apt-get, as root or through sudo; neither is available here.',
        `Install them by hand (Debian/Ubuntu: apt-get install ${names.join(' ')}),`,
        'or point CHROMIUM_PATH at a Chromium if that is all that is missing.',
      ].join('\n'),
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.map((pkg) => `${pkg.name} (${pkg.why})`).join(', ')}`);
  // sudo usually resets the environment, so the variable set in run may not get through; env sets
  // it again on the far side of sudo.
  const apt = (/** @type {string[]} */ args) =>
    asRoot
      ? run('apt-get', args)
      : run('sudo', ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]);
  // The package lists are refreshed first, as a stale or empty list can make the install fail to
  // find a name.
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', '--no-install-recommends', ...names]);
}

// Reached also when no system package was missing. npm ci installs exactly what the lock file
// records and fails if package.json disagrees with it.
run('npm', ['ci', '--no-audit', '--no-fund']);
console.log(`Android API jar: ${await androidJar()}`);
