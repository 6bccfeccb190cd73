/*
 * Tests the native check script by running it as a child process, first on the repository itself
 * and then on broken copies of its native projects. Each entry of the mutation table makes one
 * edit in its own temporary copy and names the message the check must give for it, so the table
 * doubles as a list of what the check can detect. The second half reads the GitHub Actions
 * workflow as data and holds it against package.json, the file system and the Xcode project,
 * without running any of its commands.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';

const root = fileURLToPath(new URL('../../', import.meta.url));
const CHECK = join(root, 'scripts/native/check.js');
const JAVA = 'android/app/src/main/java/com/kestova/brivano/';
const STYLES = 'android/app/src/main/res/values/styles.xml';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const IOS_APP = 'ios/App/App/';

interface CheckRun {
  readonly code: number;
  readonly output: string;
}

/** Runs the native check on a project folder; resolves with its exit code and output. */
function runCheck(projectRoot: string): Promise<CheckRun> {
  // The promise has no reject path: a failing check is an expected result here, so callers compare
  // the code themselves.
  return new Promise((resolve) => {
    execFile('node', [CHECK, projectRoot], { encoding: 'utf8' }, (error, stdout, stderr) => {
      // For a process that ran and failed, `error.code` is its exit status. One killed by a signal
      // has a null code and counts as 1. If node cannot start, the code is a string such as
      // ENOENT, which becomes NaN and equals neither 0 nor 1, so the test fails.
      resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr });
    });
  });
}

/** A copy of the native projects as a clone has them: committed and new files, nothing ignored. */
async function copyOfNativeProjects(): Promise<string> {
  // mkdtemp adds a random suffix, so copies made at the same time do not share a folder.
  const copy = await mkdtemp(join(tmpdir(), 'brivano-native-'));
  // With `-z` git ends each name with a NUL and does not quote unusual characters. The last NUL
  // leaves an empty string, which the filter drops, together with files that are still in the
  // index but deleted from the working tree.
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)));
  // fs.cp creates missing parent folders, so the copies can run in parallel without a mkdir step
  // first.
  await Promise.all(files.map((file) => cp(join(root, file), join(copy, file))));
  return copy;
}

/**
 * One edit for `String.replace`. A string or a regular expression without the g flag changes the
 * first match alone, so `from` must be specific enough to hit the intended place first. `to` may
 * use `$1` for a captured group.
 */
interface Mutation {
  readonly file: string;
  readonly from: string | RegExp;
  readonly to: string;
  /** What the check must say; it must also be the only check that fails. */
  readonly fault: RegExp;
}

/**
 * The key completes the test title "fails on …". To delete something, `to` is empty; to duplicate
 * it, `from` captures the whole line and `to` is `$1$1`. When native code is reworded, the
 * matching `from` must follow, or its case stops at the check that the file changed.
 */
const MUTATIONS: Record<string, Mutation> = {
  'a misspelled method call in Torch.java': {
    file: JAVA + 'Torch.java',
    from: 'cameraManager.getCameraIdList()',
    to: 'cameraManager.getCameraIds()',
    fault: /Torch\.java:\d+: error: cannot find symbol/,
  },
  'a wrong argument type in Torch.java': {
    file: JAVA + 'Torch.java',
    from: 'setTorchMode(findBackCameraWithFlash(), enabled)',
    to: 'setTorchMode(findBackCameraWithFlash(), 1)',
    fault: /Torch\.java:\d+: error: incompatible types: int cannot be converted to boolean/,
  },
  'a misspelled PluginCall method in TorchPlugin.java': {
    file: JAVA + 'TorchPlugin.java',
    from: 'call.resolve();',
    to: 'call.success();',
    fault: /TorchPlugin\.java:\d+: error: cannot find symbol[\s\S]*call\.success\(\)/,
  },
  'a wrong argument type in TorchPlugin.java': {
    file: JAVA + 'TorchPlugin.java',
    from: 'call.reject(e.getMessage(), "UNAVAILABLE", e, data);',
    to: 'call.reject(e.getMessage(), "UNAVAILABLE", data, e);',
    fault:
      /TorchPlugin\.java:\d+: error: incompatible types: JSObject cannot be converted to Exception/,
  },
  'a plug-in method without @PluginMethod': {
    file: JAVA + 'TorchPlugin.java',
    from: /@PluginMethod\s+public void turnOn/,
    to: 'public void turnOn',
    fault: /the plug-in "Torch" lists turnOff:promise; expected turnOff:promise, turnOn:promise/,
  },
  'a plug-in method that is not public': {
    file: JAVA + 'TorchPlugin.java',
    from: 'public void turnOff(PluginCall call)',
    to: 'void turnOff(PluginCall call)',
    fault: /the plug-in "Torch" lists turnOn:promise; expected turnOff:promise, turnOn:promise/,
  },
  'a plug-in class without @CapacitorPlugin': {
    file: JAVA + 'TorchPlugin.java',
    from: '@CapacitorPlugin(name = "Torch")\n',
    to: '',
    fault: /No @CapacitorPlugin annotation found for plugin com\.kestova\.brivano\.TorchPlugin/,
  },
  'a theme parent that does not exist in styles.xml': {
    file: STYLES,
    from: 'parent="Theme.AppCompat.Light.NoActionBar"',
    to: 'parent="Theme.AppCompat.Light.NoActionBr"',
    fault: /resource style\/Theme\.AppCompat\.Light\.NoActionBr .*not found/,
  },
  'a drawable reference that does not exist in styles.xml': {
    file: STYLES,
    from: '@drawable/launch_screen',
    to: '@drawable/launch_scren',
    fault: /styles\.xml:\d+: error: resource drawable\/launch_scren .*not found/,
  },
  'a launch screen naming a picture that does not exist': {
    file: 'android/app/src/main/res/drawable/launch_screen.xml',
    from: '@drawable/splash"',
    to: '@drawable/splsh"',
    fault: /launch_screen\.xml:\d+: error: resource drawable\/splsh .*not found/,
  },
  'a launch theme whose splash parent is not declared': {
    file: STYLES,
    from: 'parent="Theme.SplashScreen.IconBackground"',
    to: 'parent="Theme.SplashScreen.IconBackgrnd"',
    fault: /resource style\/Theme\.SplashScreen\.IconBackgrnd .*not found/,
  },
  'a colour reference that does not exist in the system bar items': {
    file: STYLES,
    from: '<item name="android:statusBarColor">@color/systemBars</item>',
    to: '<item name="android:statusBarColor">@color/systemBar</item>',
    fault: /styles\.xml:\d+: error: resource color\/systemBar .*not found/,
  },
  'a misspelled system bar attribute in styles.xml': {
    file: STYLES,
    from: 'android:windowLightStatusBar"',
    to: 'android:windowLightStatusBars"',
    fault:
      /styles\.xml:\d+: error: style attribute 'android:attr\/windowLightStatusBars' not found/,
  },
  'a variables.gradle without the target API level': {
    file: 'android/variables.gradle',
    from: /\s*targetSdkVersion = \d+/,
    to: '',
    fault: /android\/variables\.gradle names no minSdkVersion or targetSdkVersion/,
  },
  'a string reference that does not exist in the manifest': {
    file: MANIFEST,
    from: 'android:label="@string/title_activity_main"',
    to: 'android:label="@string/title_main"',
    fault: /AndroidManifest\.xml:\d+: error: resource string\/title_main .*not found/,
  },
  'a theme reference that does not exist in the manifest': {
    file: MANIFEST,
    from: 'android:theme="@style/AppTheme"',
    to: 'android:theme="@style/Theme"',
    fault: /AndroidManifest\.xml:\d+: error: resource style\/Theme .*not found/,
  },
  'a Swift file removed from the Sources phase': {
    file: PBXPROJ,
    from: /\n\s*CC7ECA26EE50D28ADF429BB4 \/\* TorchPlugin\.swift in Sources \*\/,/,
    to: '',
    fault:
      /ios\/App\/App\/TorchPlugin\.swift is in the App target's Sources phase 0 times, not once/,
  },
  'a Swift file twice in the Sources phase': {
    file: PBXPROJ,
    from: /(\n\s*6DB1A70AA854038C66F2F3F5 \/\* Torch\.swift in Sources \*\/,)/,
    to: '$1$1',
    fault: /ios\/App\/App\/Torch\.swift is in the App target's Sources phase 2 times, not once/,
  },
  'a dangling file reference in project.pbxproj': {
    file: PBXPROJ,
    from: /\n\s*E3129B4E3F2C9090C59272C5 \/\* Torch\.swift \*\/ = \{isa = PBXFileReference;[^\n]*/,
    to: '',
    fault: /refers to E3129B4E3F2C9090C59272C5, which is not defined/,
  },
  'a file reference to a file that is not there': {
    file: PBXPROJ,
    from: 'path = Torch.swift;',
    to: 'path = Lamp.swift;',
    fault:
      /the file reference Lamp\.swift \(E3129B4E3F2C9090C59272C5\) points at ios\/App\/App\/Lamp\.swift, which does not exist/,
  },
  'a file reference in no group': {
    file: PBXPROJ,
    from: /\n\s*E3129B4E3F2C9090C59272C5 \/\* Torch\.swift \*\/,/,
    to: '',
    fault: /the file reference Torch\.swift \(E3129B4E3F2C9090C59272C5\) is in no group/,
  },
  'an id defined twice in project.pbxproj': {
    file: PBXPROJ,
    from: /(\n\s*E3129B4E3F2C9090C59272C5 \/\* Torch\.swift \*\/ = \{isa = PBXFileReference;[^\n]*)/,
    to: '$1$1',
    fault: /the id E3129B4E3F2C9090C59272C5 is defined twice/,
  },
  'a storyboard left out of the Resources phase': {
    file: PBXPROJ,
    from: /\n\s*504EC30D1FED79650016851F \/\* Main\.storyboard in Resources \*\/,/,
    to: '',
    fault:
      /ios\/App\/App\/Base\.lproj\/Main\.storyboard is not in the App target's Resources phase/,
  },
  'a storyboard naming a view controller class that does not exist': {
    file: IOS_APP + 'Base.lproj/Main.storyboard',
    from: 'customClass="MainViewController"',
    to: 'customClass="BridgeViewController"',
    fault:
      /Main\.storyboard: the class BridgeViewController is not a Swift class of the App target/,
  },
  'a CAPPluginMethod without its function': {
    file: IOS_APP + 'TorchPlugin.swift',
    from: '@objc func turnOff(_ call: CAPPluginCall)',
    to: '@objc func switchOff(_ call: CAPPluginCall)',
    fault:
      /TorchPlugin\.swift: CAPPluginMethod "turnOff" has no @objc func turnOff\(_ call: CAPPluginCall\)/,
  },
  'an Info.plist that does not parse': {
    file: IOS_APP + 'Info.plist',
    from: '<key>CFBundleExecutable</key>',
    to: '<key>CFBundleExecutable</kee>',
    fault: /ios\/App\/App\/Info\.plist does not parse/,
  },
  'an Info.plist naming a storyboard that does not exist': {
    file: IOS_APP + 'Info.plist',
    from: '<string>LaunchScreen</string>',
    to: '<string>Launch</string>',
    fault: /UILaunchStoryboardName names the storyboard "Launch", which does not exist/,
  },
};

describe('the native check', () => {
  let project: CheckRun;
  // The first run may fetch the API jar and Cordova's sources and build Capacitor's signatures.
  beforeAll(async () => {
    // One run serves the test below. As it sits in beforeAll, the concurrent cases start after it
    // has finished, and its longer timeout covers the slow first run that their 60 seconds might
    // not.
    project = await runCheck(root);
  }, 180_000);

  it('passes on the project and says what it cannot check', () => {
    // The output is compared before the exit code, so a failure shows the check's own text and not
    // just a number.
    expect(project.output).not.toMatch(/FAIL/);
    expect(project.code).toBe(0);
    expect(project.output).toMatch(
      /Not checked here[\s\S]*Gradle[\s\S]*API[\s\S]*Swift[\s\S]*lamp/,
    );
  });

  // These cases can overlap because each one edits and checks its own copy, and the repository's
  // files stay as they are.
  it.concurrent.each(Object.entries(MUTATIONS))(
    'fails on %s',
    async (_name, { file, from, to, fault }) => {
      const copy = await copyOfNativeProjects();
      try {
        const original = await readFile(join(copy, file), 'utf8');
        const broken = original.replace(from, to);
        // Without this, a `from` that no longer matches would leave the project intact, and the
        // case would fail later with a misleading message about the check.
        expect(broken, 'the mutation changes the file').not.toBe(original);
        await writeFile(join(copy, file), broken);

        // The script still comes from the repository; just the project folder it looks at is the
        // copy.
        const { code, output } = await runCheck(copy);

        expect(output).toMatch(fault);
        // With the m flag, `^FAIL` counts lines that start with FAIL. Two such lines mean that one
        // edit upset a second check; none gives null, which fails as well.
        expect(output.match(/^FAIL/gm)).toHaveLength(1);
        expect(code).toBe(1);
      } finally {
        // In `finally`, so a failed expectation does not leave its copy in the temporary folder.
        await rm(copy, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe('the hosted native workflow', () => {
  interface Step {
    readonly uses?: string;
    readonly run?: string;
    /** An action's inputs: the emulator action's `script` holds commands. */
    readonly with?: Record<string, unknown>;
    readonly 'working-directory'?: string;
  }
  interface Workflow {
    /**
     * The yaml package follows YAML 1.2 by default, where a bare `on` stays a string key. Under
     * YAML 1.1 rules it would be read as the boolean true.
     */
    readonly on: Record<string, unknown>;
    readonly jobs: Record<
      string,
      { readonly 'runs-on': string; readonly env?: Record<string, string>; readonly steps: Step[] }
    >;
  }
  // Parsed while the tests are being collected, because the `it.each` at the end needs the steps
  // to build its cases.
  const workflow = parse(
    readFileSync(join(root, '.github/workflows/native.yml'), 'utf8'),
  ) as Workflow;
  const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
  const scripts = (
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts;

  it('runs for pushes and pull requests on Linux and macOS', () => {
    expect(Object.keys(workflow.on).sort()).toEqual(['pull_request', 'push']);
    // The list follows the order of the jobs in the file, so adding, removing or reordering a job
    // means changing this list.
    expect(Object.values(workflow.jobs).map((job) => job['runs-on'])).toEqual([
      expect.stringMatching(/^ubuntu-/),
      expect.stringMatching(/^ubuntu-/),
      expect.stringMatching(/^macos-/),
      expect.stringMatching(/^macos-/),
    ]);
  });

  it('sets up the Node that the project brings and `engines` names', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      engines: { node: string };
      devDependencies: Record<string, string>;
    };
    // Skips a range sign and takes the first number: `^24.1.0` gives `24`, and `engines.node` must
    // then be exactly `>=24`. A missing dependency gives undefined, which the next line catches.
    const major = /^\D*(\d+)/.exec(pkg.devDependencies.node ?? '')?.[1];
    expect(major).toBeDefined();
    expect(pkg.engines.node).toBe(`>=${major}`);
    const nodeSteps = steps.filter((step) => step.uses?.startsWith('actions/setup-node@'));
    // An empty list would let the loop below pass without comparing anything.
    expect(nodeSteps.length).toBeGreaterThan(0);
    // YAML reads an unquoted 24 as a number, hence the conversion to a string.
    for (const step of nodeSteps) expect(String(step.with?.['node-version'])).toBe(major);
  });

  it('pins every action by commit, with its release in a comment', () => {
    const actions = steps.flatMap((step) => (step.uses ? [step.uses] : []));
    expect(actions.length).toBeGreaterThan(0);
    for (const action of actions)
      expect(action).toMatch(/^[\w-]+\/[\w-]+(?:\/[\w-]+)*@[0-9a-f]{40}$/);
    // Read again as plain text, since the parsed workflow has lost its comments. The group below
    // holds whatever follows the reference, for example ` # v4.1.0`.
    const text = readFileSync(join(root, '.github/workflows/native.yml'), 'utf8');
    for (const [, comment] of text.matchAll(/uses: \S+(.*)/g))
      expect(comment).toMatch(/ # v\d+\.\d+\.\d+$/);
  });

  it('builds both apps', () => {
    const commands = steps.map((step) => step.run ?? '').join('\n');
    expect(commands).toMatch(/\.\/gradlew bundleRelease assembleDebug :app:lintRelease/);
    expect(commands).toMatch(
      /xcodebuild archive -project App\.xcodeproj -scheme App -configuration Release/,
    );
    // The dot does not match a line break, so `-sdk` must stand on the same line as the scheme.
    expect(commands).toMatch(
      /xcodebuild build -project App\.xcodeproj -scheme App .*-sdk iphonesimulator/,
    );
    expect(commands).toMatch(/CODE_SIGNING_ALLOWED=NO/);
  });

  // A step with neither `run` nor a `script` input gives undefined, which also filters it out of
  // the cases below.
  const commands = (step: Step) => step.run ?? (step.with?.script as string | undefined);
  it.each(steps.filter(commands).map((step) => [commands(step), step] as const))(
    'names only scripts and paths that exist: %s',
    (_run, step) => {
      // Without a working-directory, GitHub runs a step at the top of the checkout, which is the
      // root here.
      const dir = join(root, step['working-directory'] ?? '.');
      expect(existsSync(dir)).toBe(true);
      // A rough split at white space, not a shell parser: each rule below recognises a word by the
      // one before it. For the first word that is undefined, which matches no rule.
      const words = (commands(step) ?? '').split(/\s+/);
      words.forEach((word, i) => {
        // In `npm run build` the match is on `run`, and the word after it must be a key of
        // package.json's scripts.
        if (words[i - 1] === 'npm' && word === 'run')
          expect(scripts).toHaveProperty(words[i + 1] ?? '');
        // The word directly after `npx` is taken as the tool, so an option placed between them
        // would be looked up as a program.
        if (words[i - 1] === 'npx')
          expect(existsSync(join(root, 'node_modules/.bin', word))).toBe(true);
        // 0o111 masks the execute bits of owner, group and others; one is enough. Mode 0o755
        // leaves 0o111, while 0o644 leaves 0 and fails.
        if (word.startsWith('./')) expect(statSync(join(dir, word)).mode & 0o111).not.toBe(0);
        if (words[i - 1] === '-project') expect(existsSync(join(dir, word))).toBe(true);
        // Looked up from the repository root, unlike the `./` and `-project` paths, which start
        // from the step's own folder.
        if (/^(bash|node)$/.test(words[i - 1] ?? '') && /^(scripts|\.ci)\//.test(word))
          expect(existsSync(join(root, word))).toBe(true);
        // The scheme must share its name with a native target of the project. `[^}]*` keeps the
        // search within that one target's block.
        if (words[i - 1] === '-scheme') {
          expect(readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')).toMatch(
            new RegExp(`isa = PBXNativeTarget;[^}]*name = ${word};`),
          );
        }
      });
    },
  );
});
