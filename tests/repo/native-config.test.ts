/*
 * Holds the Android and iOS projects against the web code, the shared colours, Capacitor's config
 * and its templates, so that a value written in several places cannot drift apart unnoticed.
 * Nothing is built: the native files are read as text and searched with regular expressions, while
 * the TypeScript contract of the lamp plug-in goes through the TypeScript parser. Small readers
 * turn a style, a plist key or a manifest entry into plain values, with string and colour
 * references resolved, and the tests compare those. Much of the reading happens while tests are
 * collected, so a missing file or pattern can stop the whole run there.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { ANDROID_TEST_IDS, IOS_TEST_IDS } from '../../src/ads/admob-test-ids';
import { CHROME_FLOOR } from '../../tools/build/targets.js';
import { APP_THEME } from '../../src/app-theme';
import { appColour, colourKey } from './app-colours';
import { committableFiles, root } from './repo-files';

const read = (path: string): string => readFileSync(root + path, 'utf8');

const ANDROID_JAVA = 'android/app/src/main/java/com/kestova/brivano/';
const ANDROID_RES = 'android/app/src/main/res/values/';
const IOS_APP = 'ios/App/App/';

const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read(IOS_APP + 'Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** Every capture of the pattern's first group, in order. */
function allMatches(text: string, pattern: RegExp): string[] {
  // matchAll throws unless the pattern has the g flag, so callers must pass one.
  return [...text.matchAll(pattern)].map((m) => m[1] ?? '');
}

/**
 * Throws when nothing matches, so that a renamed key shows up by its pattern and is not mistaken
 * for an empty value.
 */
function firstMatch(text: string, pattern: RegExp): string {
  const match = pattern.exec(text);
  if (!match) throw new Error(`${pattern} not found`);
  return match[1] ?? '';
}

/** The method names of an interface, read with the TypeScript parser. */
function interfaceMethods(path: string, name: string): string[] {
  // Parses syntax without type checking. The nodes get no parent links this way, which is why
  // `getText` below is handed the source.
  const source = ts.createSourceFile(path, read(path), ts.ScriptTarget.Latest);
  const declaration = source.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === name,
  );
  if (!declaration) throw new Error(`interface ${name} not found in ${path}`);
  // Counts members written as methods, `turnOn(): …`. A property that holds a function, `turnOn:
  // () => …`, would be left out.
  return declaration.members.filter(ts.isMethodSignature).map((m) => m.name.getText(source));
}

/** Follows an Android resource reference ("@string/x", "@color/x") to its value in any file of res/values. */
function androidValue(reference: string): string {
  const [, kind, name] = /^@(string|color)\/(\w+)$/.exec(reference) ?? [];
  if (!kind) return reference;
  // The files are joined because a value may be declared in any of them. The first declaration
  // found is returned, and one that is itself a reference is not followed further.
  const values = committableFiles(ANDROID_RES).map((path) => readFileSync(root + path, 'utf8'));
  return firstMatch(values.join('\n'), new RegExp(`<${kind} name="${name}">([^<]*)</${kind}>`));
}

interface AndroidStyle {
  readonly parent: string;
  readonly items: Readonly<Record<string, string>>;
}

/**
 * `values` picks the folder whose styles.xml is read. References in the items are still resolved
 * in the default res/values.
 */
function androidStyle(name: string, values = ANDROID_RES): AndroidStyle {
  const styles = read(values + 'styles.xml');
  const escaped = name.replace(/\./g, '\\.');
  // Accepts a self-closing style, whose body then defaults to empty, as well as one with items.
  // The parent attribute must be present and come straight after the name.
  const [, parent, body = ''] =
    new RegExp(`<style name="${escaped}" parent="([^"]+)"(?: />|>([\\s\\S]*?)</style>)`).exec(
      styles,
    ) ?? [];
  if (!parent) throw new Error(`style ${name} not found`);
  const items = Object.fromEntries(
    [...body.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((m) => [
      m[1],
      androidValue(m[2] ?? ''),
    ]),
  );
  return { parent, items };
}

/** A style's items with those it inherits from its parents in styles.xml. */
function effectiveItems(name: string): Record<string, string> {
  const style = androidStyle(name);
  // Climbs while the parent is one of the app's own themes and stops at a library theme.
  // `AppTheme.NoActionBar` leads to `AppTheme`, then `Base.AppTheme`, whose parent
  // `Theme.AppCompat.Light.NoActionBar` ends the climb, so items set inside AppCompat are not
  // included.
  const parent = /^(?:Base\.)?AppTheme/.test(style.parent) ? effectiveItems(style.parent) : {};
  // The style's own items are spread last, so they override inherited ones as they do on Android.
  return { ...parent, ...style.items };
}

/** Whether light text reads better on an `#rrggbb` colour, by Material's luminance threshold. */
function isDark(hex: string): boolean {
  // The pairs start at 1, 3 and 5, after the `#`: `#1e88e5` gives 0x1e, 0x88 and 0xe5, or 30, 136
  // and 229. Short forms such as `#fff` do not work here.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma, since luminance is a weighted sum of linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // Dark means a luminance up to about 0.337, as the square root of 0.15 is 0.387, less 0.05.
  // Black gives 0.0025 and is dark; white gives 1.1025 and is not. Equal contrast with black and
  // white text would lie at 0.0525, so the higher limit favours light text on mid tones.
  return (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05) ** 2 <= 0.15;
}

/**
 * The value must be a `<string>` right after its key; a key with `<true/>` or an array makes
 * firstMatch throw.
 */
function plistString(key: string): string {
  return firstMatch(infoPlist, new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
}

/**
 * Expects `android:value` directly after `android:name`, so swapping the two attributes in the
 * manifest breaks the lookup.
 */
function metaData(name: string): string {
  return androidValue(
    firstMatch(manifest, new RegExp(`android:name="${name}"\\s+android:value="([^"]+)"`)),
  );
}

describe('the lamp plug-in', () => {
  const torchPluginJava = read(ANDROID_JAVA + 'TorchPlugin.java');
  const torchPluginSwift = read(IOS_APP + 'TorchPlugin.swift');
  const declared = interfaceMethods('src/lamp/definitions.ts', 'TorchPlugin');
  // Every plug-in has addListener from Capacitor's base class, on each platform.
  const contract = declared.filter((method) => method !== 'addListener');

  it('offers turnOn, turnOff and a listener in its contract', () => {
    expect(declared).toEqual(['turnOn', 'turnOff', 'addListener']);
  });

  it.each([
    ['the web side', firstMatch(read('src/lamp/index.ts'), /registerPlugin(?:<\w+>)?\(\s*'(\w+)'/)],
    ['Android', firstMatch(torchPluginJava, /@CapacitorPlugin\(name = "(\w+)"\)/)],
    ['iOS', firstMatch(torchPluginSwift, /jsName = "(\w+)"/)],
  ])('is named "Torch" on %s', (_side, name) => {
    expect(name).toBe('Torch');
  });

  it('has exactly the contract methods on Android', () => {
    // A method counts only if it is annotated, public, void and takes a single PluginCall. One
    // that misses any of these drops out of the list and the comparison fails.
    const methods = allMatches(
      torchPluginJava,
      /@PluginMethod(?:\(\))?\s+public void (\w+)\(PluginCall \w+\)/g,
    );
    // Sorted because source order has no meaning here; the contract is copied first, as `sort`
    // changes its array in place.
    expect(methods.sort()).toEqual([...contract].sort());
  });

  it('declares exactly the contract methods on iOS, each a promise with an @objc handler', () => {
    const declared = allMatches(
      torchPluginSwift,
      /CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturnPromise\)/g,
    );
    const handlers = allMatches(torchPluginSwift, /@objc func (\w+)\(_ call: CAPPluginCall\)/g);
    // This sorts `declared` in place, and the next line relies on it when it compares the sorted
    // handlers.
    expect(declared.sort()).toEqual([...contract].sort());
    expect(handlers.sort()).toEqual(declared);
  });

  it('is registered by MainActivity before the bridge starts', () => {
    const activity = read(ANDROID_JAVA + 'MainActivity.java');
    const registration = activity.indexOf('registerPlugin(TorchPlugin.class);');
    // indexOf gives -1 for missing text, which would pass as "less than" below, so presence is
    // tested first.
    expect(registration).toBeGreaterThan(-1);
    expect(registration).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('is registered by MainViewController once Capacitor has loaded', () => {
    const controller = read(IOS_APP + 'MainViewController.swift');
    expect(controller).toMatch(/class MainViewController: CAPBridgeViewController/);
    // `[^}]*` stops at the first closing brace, so the registration must stand in this method and
    // not in a later one.
    expect(controller).toMatch(
      /override open func capacitorDidLoad\(\) \{[^}]*bridge\?\.registerPluginInstance\(TorchPlugin\(\)\)/,
    );
  });

  it("is reached through Main.storyboard's view controller", () => {
    const storyboard = read(IOS_APP + 'Base.lproj/Main.storyboard');
    expect(storyboard).toMatch(
      /<viewController [^>]*customClass="MainViewController" customModule="App"/,
    );
  });
});

describe('the Xcode project', () => {
  const swiftFiles = committableFiles(IOS_APP)
    .filter((path) => path.endsWith('.swift'))
    .map((path) => path.slice(IOS_APP.length));
  // The lazy matches take the first Sources phase in the file and stop at the end of its list.
  const sourcesPhase = firstMatch(
    pbxproj,
    /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/,
  );
  const appGroup = firstMatch(
    pbxproj,
    /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/,
  );

  it('holds the lamp plug-in and the view controller', () => {
    expect(swiftFiles).toEqual(
      expect.arrayContaining(['MainViewController.swift', 'TorchPlugin.swift', 'Torch.swift']),
    );
  });

  // Follows Xcode's chain of ids. The file reference gives one id, the build file that points at
  // it gives a second; the App group must list the first and the Sources phase the second. A Swift
  // file that is on disk but missing any link fails under its own name.
  it.each(swiftFiles)('compiles %s: file reference, App group and Sources phase', (file) => {
    const fileRef = firstMatch(
      pbxproj,
      new RegExp(`(\\w{24}) /\\* ${file} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${file};`),
    );
    const buildFile = firstMatch(
      pbxproj,
      new RegExp(
        `(\\w{24}) /\\* ${file} in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
      ),
    );
    expect(appGroup).toContain(`${fileRef} /* ${file} */`);
    expect(sourcesPhase).toContain(`${buildFile} /* ${file} in Sources */`);
  });
});

describe('AdMob set-up', () => {
  it('gives Android its test app id', () => {
    expect(metaData('com.google.android.gms.ads.APPLICATION_ID')).toBe(ANDROID_TEST_IDS.appId);
  });

  it("gives iOS its test app id and Google's SKAdNetwork id", () => {
    expect(plistString('GADApplicationIdentifier')).toBe(IOS_TEST_IDS.appId);
    expect(infoPlist).toMatch(
      /<key>SKAdNetworkItems<\/key>\s*<array>[\s\S]*<string>cstr6suwn9\.skadnetwork<\/string>[\s\S]*<\/array>/,
    );
  });

  it('sends only AdMob test ids, from the web code and both native projects', () => {
    // Each entry keeps its path, so a failure names the file that holds the wrong id.
    const publishers = committableFiles('src', 'android', 'ios')
      .filter((path) =>
        /\.(ts|js|java|kt|swift|xml|gradle|plist|storyboard|pbxproj|json|properties|html)$/.test(
          path,
        ),
      )
      .flatMap((path) =>
        allMatches(read(path), /ca-app-pub-(\d+)/g).map((publisher) => `${path}: ${publisher}`),
      );
    // Guards the next line, which would also pass if the search had found no ids at all.
    expect(publishers.length).toBeGreaterThan(0);
    // The colon and space in the suffix force the whole publisher number to match, not just its
    // last digits.
    expect(publishers.filter((entry) => !entry.endsWith(': 3940256099942544'))).toEqual([]);
  });
});

describe('the shell on the phones', () => {
  // These three hold the items a style sets itself; inherited ones need effectiveItems.
  const launchTheme = androidStyle('AppTheme.NoActionBarLaunch');
  const appTheme = androidStyle('AppTheme');
  const bridgeTheme = androidStyle('AppTheme.NoActionBar');

  it.each([
    [
      'the Android app label',
      androidValue(firstMatch(manifest, /<application[^>]*android:label="([^"]+)"/)),
    ],
    [
      'the Android activity label',
      androidValue(firstMatch(manifest, /<activity[^>]*android:label="([^"]+)"/)),
    ],
    ['the iOS display name', plistString('CFBundleDisplayName')],
  ])('names the app "Brivano" in %s', (_where, name) => {
    expect(name).toBe('Brivano');
  });

  it('starts the activity in the launch theme that the task switcher colours from', () => {
    expect(firstMatch(manifest, /<activity[^>]*android:theme="@style\/([^"]+)"/)).toBe(
      'AppTheme.NoActionBarLaunch',
    );
    expect(launchTheme.items['android:colorPrimary']).toBe(APP_THEME.primary);
  });

  it('runs the bridge in a light theme of the blue swatch that ignores dark mode', () => {
    expect(bridgeTheme.parent).toBe('AppTheme');
    expect(appTheme.parent).toBe('Base.AppTheme');
    expect(androidStyle('Base.AppTheme').parent).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(effectiveItems('AppTheme')).toMatchObject({
      colorPrimary: APP_THEME.primary,
      colorAccent: APP_THEME.primary,
    });
  });

  it('starts on the Android 12+ splash with its icon circle, and before 12 on a centred picture', () => {
    expect(launchTheme.parent).toBe('Theme.SplashScreen.IconBackground');
    // The colours are compared as text after androidValue has resolved them, so upper or lower
    // case matters. The drawable stays a reference, as androidValue follows strings and colours
    // alone.
    expect(launchTheme.items).toMatchObject({
      windowSplashScreenBackground: appColour('--brivano-home-background-color').toUpperCase(),
      windowSplashScreenIconBackgroundColor: APP_THEME.primary,
      'android:windowBackground': '@drawable/launch_screen',
    });
    expect(launchTheme.items).not.toHaveProperty('android:background');
    const launchScreen = read('android/app/src/main/res/drawable/launch_screen.xml');
    expect(launchScreen).toMatch(/<item android:drawable="@color\/launch_background" \/>/);
    expect(launchScreen).toMatch(
      /<bitmap android:gravity="center" android:src="@drawable\/splash" \/>/,
    );
  });

  it.each(['android:statusBarColor', 'android:navigationBarColor', 'android:windowBackground'])(
    "gives %s the app bar's colour",
    (item) => {
      expect(colourKey(effectiveItems('AppTheme')[item] ?? '')).toBe(
        colourKey(appColour('--brivano-app-bar-color')),
      );
    },
  );

  // AppTheme may inherit the setting from its base. The launch theme descends from a library
  // splash theme instead, so it has to set the item itself.
  it.each([
    ['AppTheme', { items: effectiveItems('AppTheme') }],
    ['AppTheme.NoActionBarLaunch', launchTheme],
  ])('keeps force-dark off in %s', (_name, style) => {
    expect(style.items['android:forceDarkAllowed']).toBe('false');
  });

  it('keeps iOS in light mode', () => {
    expect(plistString('UIUserInterfaceStyle')).toBe('Light');
  });

  it('is English on both phones', () => {
    expect(read('android/app/build.gradle')).toMatch(
      /androidResources \{[^}]*\blocaleFilters \+= \["en"\]/,
    );
    expect(plistString('CFBundleDevelopmentRegion')).toBe('en');
  });

  it('leaves the Android back key to the web side', () => {
    expect(read(ANDROID_JAVA + 'MainActivity.java')).not.toMatch(
      /onBackPressed|OnBackPressedCallback|onKeyDown|dispatchKeyEvent/,
    );
  });
});

describe('Android permissions', () => {
  // CameraManager.setTorchMode, which the lamp uses, works without the camera permission, so users
  // need not be asked for it.
  it('asks for no CAMERA permission', () => {
    expect(manifest).not.toMatch(/android\.permission\.CAMERA/);
  });

  // Google Play hides an app from devices that lack a feature it marks as required, hence the
  // explicit false.
  it('installs on phones without a flash unit', () => {
    expect(manifest).toMatch(
      /<uses-feature android:name="android\.hardware\.camera\.flash" android:required="false" \/>/,
    );
  });
});

describe('the system bars over the app bar', () => {
  // Needs a six-digit hex value, because isDark reads exactly three pairs.
  const appBar = firstMatch(read('src/theme.css'), /--brivano-app-bar-color:\s*(#[0-9a-fA-F]{6});/);
  // The expected style on both platforms below derives from this one value. With a light app bar
  // it would turn false, and the tests would ask for `true`, `LIGHT` and
  // `UIStatusBarStyleDarkContent` instead.
  const lightContent = isDark(appBar);
  const bridgeTheme = effectiveItems('AppTheme.NoActionBar');
  const sameColour = (value: string | undefined) =>
    expect(value?.toUpperCase()).toBe(appBar.toUpperCase());

  it('sit over a dark app bar, so their text and icons are light', () => {
    expect(lightContent).toBe(true);
  });

  it.each([
    ['android:statusBarColor', 'the status bar, up to Android 14'],
    ['android:navigationBarColor', 'the navigation bar, up to Android 14'],
    ['colorPrimaryDark', "AppCompat's own status bar colour"],
    [
      'android:windowBackground',
      'the bars from Android 15 where the WebView is fitted between them',
    ],
  ])("give Android's %s the app bar's colour: %s", (item) => {
    sameColour(bridgeTheme[item]);
  });

  it('set no bar colours from Android 15, which draws every app edge to edge and ignores them', () => {
    // Android takes a style whole from the best matching folder and does not merge it with its
    // namesake in res/values. From API 35 the items of the plain AppTheme therefore drop out, and
    // what must hold on every version belongs in Base.AppTheme.
    const v35 = androidStyle('AppTheme', 'android/app/src/main/res/values-v35/');
    expect(v35).toEqual({ parent: 'Base.AppTheme', items: {} });
  });

  it.each(['android:windowLightStatusBar', 'android:windowLightNavigationBar'])(
    "give Android's %s dark bars",
    (item) => {
      // Android's "light" describes the bar behind the icons, so it is the opposite of light
      // content: true here means the item must be `false`.
      expect(bridgeTheme[item]).toBe(String(!lightContent));
    },
  );

  it("start Capacitor's SystemBars with that style, the insets reaching the page", () => {
    expect(capacitorConfig.plugins?.SystemBars).toEqual({
      // Capacitor names the style by the bar's background.
      style: lightContent ? 'DARK' : 'LIGHT',
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    });
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
  });

  it('start iOS with that style, from the view controller', () => {
    expect(plistString('UIStatusBarStyle')).toBe(
      lightContent ? 'UIStatusBarStyleLightContent' : 'UIStatusBarStyleDarkContent',
    );
    // With this key true, iOS takes the bar style from the view controller on screen.
    expect(infoPlist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/);
  });
});

describe("the native projects, against Capacitor's own templates", () => {
  const ASSETS = 'node_modules/@capacitor/cli/assets/';
  /** A file of the template that `cap add` and `cap migrate` work from. */
  const template = (archive: string, file: string) =>
    execFileSync('tar', ['-xzOf', root + ASSETS + archive, file], { encoding: 'utf8' });
  // Reads assignments line by line and strips single quotes: `minSdkVersion = 24` and `coreVersion
  // = '1.2.3'` give `24` and `1.2.3`, both as strings. Lines like `ext {` do not match.
  const gradleVariables = (text: string) =>
    Object.fromEntries([...text.matchAll(/^\s*(\w+) = '?([^'\n]+)'?$/gm)].map((m) => [m[1], m[2]]));
  const classpaths = (text: string) => allMatches(text, /classpath '([^']+)'/g);
  // Each build configuration repeats the setting, and the set folds equal ones together. A
  // configuration with a different target would add a second member and fail the comparison.
  const deploymentTargets = (text: string) =>
    new Set(allMatches(text, /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g));

  it('take the API levels, androidx and Cordova versions of variables.gradle', () => {
    // Beside them, the one version of the ads SDK that the AdMob plug-in reads.
    const { playServicesAdsVersion, ...ours } = gradleVariables(read('android/variables.gradle'));
    expect(playServicesAdsVersion).toMatch(/^\d+\.\d+\.\d+$/);
    // Compares names as well as values, so a variable added to the project's file must be taken
    // out above, like the ads version.
    expect(ours).toEqual(gradleVariables(template('android-template.tar.gz', 'variables.gradle')));
  });

  it('build Android with the Gradle plug-in and Gradle of the template', () => {
    // Without the Google services plug-in: the app sends no push messages.
    expect(classpaths(read('android/build.gradle'))).toEqual(
      classpaths(template('android-template.tar.gz', 'build.gradle')).filter(
        (classpath) => !classpath.includes('google-services'),
      ),
    );
    const wrapper = 'gradle/wrapper/gradle-wrapper.properties';
    // Compared as whole text, so even a changed comment or line order in the wrapper's properties
    // counts as a difference.
    expect(read('android/' + wrapper)).toBe(template('android-template.tar.gz', wrapper));
  });

  it('meet every plug-in floor: Play’s API 36, the plug-ins’ own minimum and compile levels', () => {
    const ours = gradleVariables(read('android/variables.gradle'));
    // A missing variable becomes NaN, which fails this comparison and the ones below.
    expect(Number(ours.targetSdkVersion)).toBeGreaterThanOrEqual(36);
    // The list is kept by hand: a plug-in's levels are compared only once it is named here.
    for (const plugin of [
      '@capacitor/android/capacitor',
      '@capacitor-community/admob/android',
      '@capacitor/app/android',
      '@capacitor/filesystem/android',
    ]) {
      const gradle = read(`node_modules/${plugin}/build.gradle`);
      // Picks the fallback that a plug-in uses when the app sets no level: a line ending in `?
      // rootProject.ext.minSdkVersion : 24` gives 24. The word boundary keeps `compileSdk` from
      // matching `compileSdkVersion`.
      const floor = (name: string) =>
        Number(firstMatch(gradle, new RegExp(`${name}\\b.*: (\\d+)`)));
      expect(Number(ours.minSdkVersion), plugin).toBeGreaterThanOrEqual(floor('minSdkVersion'));
      expect(Number(ours.compileSdkVersion), plugin).toBeGreaterThanOrEqual(floor('compileSdk'));
    }
  });

  it('build iOS for the deployment target of the template, one for the whole project', () => {
    expect(deploymentTargets(pbxproj)).toEqual(
      deploymentTargets(template('ios-spm-template.tar.gz', 'App/App.xcodeproj/project.pbxproj')),
    );
  });
});

describe('the oldest WebView the Android app runs on', () => {
  it('is the Chrome the web build compiles for', async () => {
    const { resolveConfig } = await import('vite');
    // Resolves the config for the build command without building, so the target compared is the
    // one Vite ends up with.
    const vite = await resolveConfig(
      { configFile: root + 'vite.config.ts', logLevel: 'silent' },
      'build',
    );
    expect(vite.build.target).toContain(`chrome${CHROME_FLOOR}`);
    expect(capacitorConfig.android?.minWebViewVersion).toBe(CHROME_FLOOR);
  });

  it('gets the update page below it, a static page of the build', () => {
    // Vite copies public/ unchanged to the top of its output, so the page read below is found
    // there under this bare name.
    expect(capacitorConfig.server?.errorPath).toBe('webview-update.html');
    // A WebView too old for the app has to show this page, so it must not depend on scripts.
    expect(read('public/webview-update.html')).not.toMatch(/<script\b/);
  });
});
