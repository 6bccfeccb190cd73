/*
 * Checks the native projects, package.json and the store documents against each other by reading
 * them as text or parsed data; no app is built or run. The files read at the top and in the
 * describe bodies load while the tests are collected, so one that cannot be read fails the whole
 * file, not a single case. The Xcode project goes through appTarget, which turns its linked
 * objects into plain lists; the Android side is matched mostly with regular expressions, so those
 * checks depend on how the files are written.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { XMLParser } from 'fast-xml-parser';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import xcode from 'xcode';
import { MERGED_PERMISSIONS, permissionFaults } from '../../scripts/device/permissions.js';
import {
  VERSION_XCCONFIG,
  versionSettings,
  versionXcconfig,
} from '../../scripts/native/version-xcconfig.js';
import { committableFiles, root } from './repo-files';

const read = (path: string) => readFileSync(root + path, 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const packageJson = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
  scripts: Record<string, string>;
};
const infoPlist = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;

/**
 * An item of a list in the project file: the id of the object it refers to, and the readable name
 * written beside that id as a comment.
 */
interface Entry {
  value: string;
  comment: string;
}

/** The App target's objects, from the project file as Xcode reads it. */
function appTarget() {
  const project = xcode.project(root + 'ios/App/App.xcodeproj/project.pbxproj');
  // Fills `project.hash`, so it has to come before the objects are read.
  project.parseSync();
  const objects = project.hash.project.objects;
  // Objects are grouped by type and keyed by id. The parser keeps each one's comment beside it
  // under `<id>_comment`, and those entries are strings, not objects, so they are dropped.
  const all = (isa: string) =>
    Object.entries(objects[isa] ?? {})
      .filter(([id]) => !id.endsWith('_comment'))
      .map(([, object]) => object as Record<string, unknown>);
  const comments = (list: unknown) => (list as Entry[]).map((entry) => entry.comment);
  const target = all('PBXNativeTarget').find((t) => t.name === 'App')!;
  const projectObject = all('PBXProject')[0]!;
  // Follows the project's own configuration list by id, which tells the project's configurations
  // apart from the target's; both kinds lie together under XCBuildConfiguration.
  const projectConfigList = objects['XCConfigurationList']?.[
    projectObject.buildConfigurationList as string
  ] as unknown as { buildConfigurations: Entry[] };
  const projectConfigs = projectConfigList.buildConfigurations.map(
    ({ value }) => objects['XCBuildConfiguration']?.[value] as Record<string, unknown>,
  );
  const groupChildren = all('PBXGroup')
    .filter((group) => group.path === 'App')
    .flatMap((group) => comments(group.children));
  // `settings` covers every configuration, the target's included, while `projectSettings` and
  // `projectBases` cover just the project's. The parser leaves the quotes on a script's name and
  // text, and JSON.parse takes them off.
  return {
    phases: comments(target.buildPhases),
    resources: comments(all('PBXResourcesBuildPhase')[0]?.files),
    groupChildren,
    scripts: all('PBXShellScriptBuildPhase').map((phase) => ({
      name: JSON.parse(phase.name as string) as string,
      script: JSON.parse(phase.shellScript as string) as string,
    })),
    settings: all('XCBuildConfiguration').map((config) => config.buildSettings),
    projectSettings: projectConfigs.map((config) => config.buildSettings),
    projectBases: projectConfigs.map((config) => config.baseConfigurationReference_comment),
    lastUpgradeCheck: (projectObject.attributes as Record<string, unknown>).LastUpgradeCheck,
  };
}

describe('the privacy manifest', () => {
  const privacy = plist.parse(read('ios/App/App/PrivacyInfo.xcprivacy')) as {
    NSPrivacyTracking: boolean;
    NSPrivacyTrackingDomains: string[];
    NSPrivacyCollectedDataTypes: unknown[];
    NSPrivacyAccessedAPITypes: {
      NSPrivacyAccessedAPIType: string;
      NSPrivacyAccessedAPITypeReasons: string[];
    }[];
  };

  it('says the app does not track, through no domain', () => {
    // An absent key fails these checks too, since undefined equals neither false nor an empty
    // list.
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    expect(privacy.NSPrivacyCollectedDataTypes).toEqual([]);
  });

  // The resources phase is what copies the file into the app; being in the group only lists it in
  // Xcode.
  it("is in the App target's resources and its group", () => {
    const target = appTarget();
    expect(target.resources).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(target.groupChildren).toContain('PrivacyInfo.xcprivacy');
  });

  // Apple's required-reason APIs by category, with the symbols that use them and the reasons
  // Apple accepts for each.
  const CATEGORIES: [string, RegExp, string[]][] = [
    [
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      /\b(creationDate\w*|modificationDate\w*|contentModificationDate\w*|fileModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist\w*|fstatat|lstat)\b/,
      ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
    ],
    [
      'NSPrivacyAccessedAPICategorySystemBootTime',
      /\b(systemUptime|mach_absolute_time)\b/,
      ['35F9.1', '8FFB.1', '3D61.1'],
    ],
    [
      'NSPrivacyAccessedAPICategoryDiskSpace',
      /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
      ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
    ],
    ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/, ['3EC4.1', '54BD.1']],
    [
      'NSPrivacyAccessedAPICategoryUserDefaults',
      /\b(NS)?UserDefaults\b/,
      ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
    ],
  ];

  // The app's own Swift and that of every plug-in it depends on; Capacitor itself and the ads
  // SDK ship manifests of their own.
  const sources = [
    ...committableFiles('ios/App/App').filter((path) => path.endsWith('.swift')),
    ...Object.keys(packageJson.dependencies)
      .filter((name) => name !== '@capacitor/core' && name !== 'lit')
      .flatMap((name) =>
        execFileSync(
          'find',
          [`node_modules/${name}/ios/Sources`, '-name', '*.swift', '-o', '-name', '*.m'],
          {
            cwd: root,
            encoding: 'utf8',
          },
        )
          .split('\n')
          .filter(Boolean),
      ),
  ];

  // Guards the list the next test searches: were one of these sources to drop out, its API uses
  // would go unseen.
  it('reads the sources of the app and of each plug-in', () => {
    expect(sources).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ios\/App\/App\/TorchPlugin\.swift$/),
        expect.stringMatching(/^node_modules\/@capacitor\/filesystem\/ios\//),
        expect.stringMatching(/^node_modules\/@capacitor-community\/admob\/ios\//),
      ]),
    );
  });

  it('declares every category those sources use, each with a reason Apple accepts for it', () => {
    // A plain text search, so a symbol named in a comment counts as used. The patterns carry no
    // `g` flag, so `test` keeps no position from one file to the next.
    const used = CATEGORIES.filter(([, symbols]) =>
      sources.some((path) => symbols.test(read(path))),
    ).map(([category]) => category);
    const declared = privacy.NSPrivacyAccessedAPITypes.map(
      (entry) => entry.NSPrivacyAccessedAPIType,
    );
    // Keeps the comparison below from passing on two empty lists, as it would if the search found
    // nothing.
    expect(used).toContain('NSPrivacyAccessedAPICategoryFileTimestamp');
    // Order does not matter, but a category declared twice fails, as `used` holds each one once.
    expect(declared.sort()).toEqual(used.sort());
    for (const entry of privacy.NSPrivacyAccessedAPITypes) {
      // The equality above has already shown that each declared category is in CATEGORIES, so
      // `find` has a match here.
      const [, , reasons] = CATEGORIES.find(
        ([category]) => category === entry.NSPrivacyAccessedAPIType,
      )!;
      expect(entry.NSPrivacyAccessedAPITypeReasons.length).toBeGreaterThan(0);
      // The accepted reasons must contain the declared ones, not the reverse: one accepted reason
      // is enough, and one unknown reason fails.
      expect(reasons).toEqual(expect.arrayContaining(entry.NSPrivacyAccessedAPITypeReasons));
    }
  });
});

describe('Android backups of an app that keeps no data', () => {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    // Makes each element an array even when it occurs once, so one `exclude` rule reads like
    // several. Attributes stay plain strings.
    isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
  });
  // `[^>]*` keeps the search inside the opening tag; an attribute that is not there gives
  // undefined.
  const application = (name: string) =>
    new RegExp(`<application[^>]*\\s${name}="([^"]+)"`).exec(manifest)?.[1];
  const xmlFile = (reference: string | undefined) =>
    parser.parse(read(`android/app/src/main/res/xml/${reference?.replace('@xml/', '')}.xml`));
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
  // A missing section or one with no rules gives an empty list, which then fails against DOMAINS
  // instead of throwing.
  const excluded = (section: { exclude?: { domain: string }[] }[] | undefined) =>
    (section?.[0]?.exclude ?? []).map((rule) => rule.domain).sort();

  it('are off, as far as the system allows an app to say so', () => {
    expect(application('android:allowBackup')).toBe('false');
  });

  it.each(['cloud-backup', 'device-transfer'])(
    'leave every domain out of the %s of Android 12 and later',
    (section) => {
      const rules = xmlFile(application('android:dataExtractionRules'))['data-extraction-rules'][0];
      expect(excluded(rules[section])).toEqual([...DOMAINS].sort());
    },
  );

  it('leave every domain out of a full backup before Android 12', () => {
    // The root element is itself the array that `excluded` expects; in the newer format the
    // sections lie one level deeper, hence the `[0]` there.
    const rules = xmlFile(application('android:fullBackupContent'))['full-backup-content'];
    expect(excluded(rules)).toEqual([...DOMAINS].sort());
  });
});

describe("package.json's version as the one version of both phone apps", () => {
  const gradle = read('android/app/build.gradle');
  const target = appTarget();

  it('is a version each phone can number: three parts, the last two below 100', () => {
    // The end is left open so that a suffix such as `-beta.2` passes. With no match the parts are
    // undefined, Number gives NaN, and each comparison fails.
    const [, major, minor, patch] = /^(\d+)\.(\d+)\.(\d+)/.exec(packageJson.version) ?? [];
    expect(Number(major)).toBeGreaterThan(0);
    // The build number gives minor and patch two digits each, as 2.13.7 becomes 21307. A patch of
    // 100 would spill over: 1.0.100 would get 10100, the number of 1.1.0.
    expect(Number(minor)).toBeLessThan(100);
    expect(Number(patch)).toBeLessThan(100);
  });

  it('is read by the Android build, which writes no version of its own', () => {
    expect(gradle).toMatch(
      /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
    );
    // Anchored to whole lines, so a literal number or anything added after the variable fails.
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
  });

  it('reaches Xcode through version.xcconfig, which matches package.json', () => {
    // Compares the entire text, so the committed file must be exactly what the generator gives for
    // the current version.
    expect(read(VERSION_XCCONFIG)).toBe(versionXcconfig(packageJson.version));
    expect(packageJson.scripts['capacitor:sync:after']).toBe(
      'node scripts/native/version-xcconfig.js',
    );
  });

  // A suffix is left out of both settings: 1.4.0-beta.2 gives 1 * 10000 + 4 * 100 + 0 = 10400, the
  // same number as 1.4.0 itself.
  it.each([
    ['1.0.0', '1.0.0', '10000'],
    ['2.13.7', '2.13.7', '21307'],
    ['1.4.0-beta.2', '1.4.0', '10400'],
  ])('from %s: MARKETING_VERSION %s, CURRENT_PROJECT_VERSION %s', (version, short, code) => {
    expect(versionSettings(version)).toEqual({
      MARKETING_VERSION: short,
      CURRENT_PROJECT_VERSION: code,
    });
  });

  it('fails on a version that is not major.minor.patch', () => {
    expect(() => versionSettings('1.2')).toThrow(/not major\.minor\.patch/);
  });

  it('is the base of both project configurations, and no build setting overrides it', () => {
    expect(target.projectBases).toEqual(['version.xcconfig', 'version.xcconfig']);
    // Looks through the target's configurations as well as the project's, because a value set in
    // either wins over the one from the project's xcconfig.
    for (const settings of target.settings) {
      expect(settings).not.toHaveProperty('MARKETING_VERSION');
      expect(settings).not.toHaveProperty('CURRENT_PROJECT_VERSION');
    }
  });

  it("is what Info.plist names, filled in by Xcode's own Info.plist step", () => {
    // The placeholders are compared literally; Xcode puts the build settings in their place when
    // it processes the file.
    expect(infoPlist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(infoPlist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('is written into the built app by no script phase, which sandboxing would deny', () => {
    expect(target.scripts).toEqual([]);
    // The exact list in its order, so a phase of any other kind fails here too, not just a script.
    expect(target.phases).toEqual(['Sources', 'Frameworks', 'Resources']);
  });
});

describe("Xcode's recommended settings", () => {
  const target = appTarget();

  it('are taken, for the Xcode 26 that builds the app', () => {
    expect(Number(target.lastUpgradeCheck)).toBeGreaterThanOrEqual(2600);
    // Without the count, an empty list would let the loop below pass with nothing checked.
    expect(target.projectSettings).toHaveLength(2);
    for (const settings of target.projectSettings) {
      expect(settings).toMatchObject({
        ENABLE_USER_SCRIPT_SANDBOXING: 'YES',
        DEAD_CODE_STRIPPING: 'YES',
        GCC_C_LANGUAGE_STANDARD: 'gnu17',
      });
    }
  });

  it('leave the export-compliance question answered: no encryption beyond the exempt kinds', () => {
    expect(infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
  });
});

describe('what the template left and nothing uses', () => {
  // Each text comes from a function, so its files are read inside its own case and a failed read
  // fails that case alone. The layout case searches file paths, the others file contents.
  it.each([
    [
      "Android's FileProvider, which no plug-in shares files through",
      () => manifest,
      /FileProvider|file_paths/,
    ],
    [
      'the armv7 requirement of a 32-bit iPhone, which iOS 15 no longer runs on',
      () => read('ios/App/App/Info.plist'),
      /UIRequiredDeviceCapabilities|armv7/,
    ],
    [
      'the Google services plug-in for push messages, which the app does not send',
      () => read('android/app/build.gradle') + read('android/build.gradle'),
      /google-services/,
    ],
    [
      "the layout of a WebView, as Capacitor's activity draws its own",
      () => committableFiles('android/app/src/main/res').join('\n'),
      /res\/layout\//,
    ],
  ])('is gone: %s', (_what, text, pattern) => {
    expect(text()).not.toMatch(pattern);
  });
});

describe('the ads SDK', () => {
  it('is pinned on Android through the property the AdMob plug-in reads', () => {
    const version = /playServicesAdsVersion = '([^']+)'/.exec(
      read('android/variables.gradle'),
    )?.[1];
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    // The pin works only while the plug-in's build file looks for this property, so an upgrade
    // that renames it fails here.
    expect(read('node_modules/@capacitor-community/admob/android/build.gradle')).toMatch(
      /project\.hasProperty\('playServicesAdsVersion'\) \? rootProject\.ext\.playServicesAdsVersion/,
    );
  });

  it('is pinned on iOS by the AdMob plug-in itself, at one exact version', () => {
    // The version is set in the plug-in's package, not in this repository, so the installed copy
    // is what gets read.
    expect(read('node_modules/@capacitor-community/admob/Package.swift')).toMatch(
      /swift-package-manager-google-mobile-ads\.git", exact: "\d+\.\d+\.\d+"/,
    );
  });

  it('is the AdMob plug-in at one minor version', () => {
    // The tilde lets only the patch number move: `~1.2.3` accepts 1.2.9 but not 1.3.0. A caret
    // range would also let in new minor versions, and with them another ads SDK.
    expect(packageJson.dependencies['@capacitor-community/admob']).toMatch(/^~\d+\.\d+\.\d+$/);
  });
});

describe("the merged manifest's permissions", () => {
  // Builds the smallest manifest that carries the given permissions, to stand in for the one a
  // build merges.
  const merged = (names: string[]) =>
    `<manifest>${names.map((name) => `<uses-permission android:name="${name}" />`).join('')}</manifest>`;

  it('are the ones the store rules list', () => {
    // Cuts out the text from this heading to the next one of the same level, so permissions named
    // elsewhere in the document do not count. A renamed heading leaves an empty string.
    const section =
      read('docs/store-release.md').split('\n## Store rules\n')[1]?.split('\n## ')[0] ?? '';
    // Takes backticked names that start with `android.` or `com.` and end in `permission.` plus a
    // word, as `android.permission.CAMERA` does, or in `_PERMISSION`.
    const listed = [
      ...section.matchAll(/`((?:android|com)\.[\w.]*?(?:permission\.\w+|_PERMISSION))`/g),
    ].map((m) => m[1]);
    // The set allows the document to name a permission more than once.
    expect([...new Set(listed)].sort()).toEqual([...MERGED_PERMISSIONS].sort());
  });

  // The comparison works both ways: a permission the list lacks and a listed one the manifest
  // lacks each give a message of their own.
  it.each([
    ['as listed', MERGED_PERMISSIONS, []],
    [
      'with one more',
      [...MERGED_PERMISSIONS, 'android.permission.CAMERA'],
      ['asks for android.permission.CAMERA, which docs/store-release.md does not list'],
    ],
    [
      'with one fewer',
      MERGED_PERMISSIONS.slice(1),
      [`docs/store-release.md lists ${MERGED_PERMISSIONS[0]}, which the build does not ask for`],
    ],
  ])('are compared with that list: %s', (_case, names, faults) => {
    expect(permissionFaults(merged(names))).toEqual(faults);
  });

  it("include the app's own", () => {
    const own = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    // Containment, not equality, because libraries add permissions of their own when the manifests
    // are merged.
    expect(MERGED_PERMISSIONS).toEqual(expect.arrayContaining(own));
  });
});
