// Reads the iOS project as Xcode would before it builds: the project file's objects and the
// App target's phases, Info.plist, the storyboards, and the plug-in methods the Swift declares.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join, posix } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import plist from 'plist';
import xcode from 'xcode';

const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const APP_SOURCES = 'ios/App/App';
const OBJECT_ID = /^[0-9A-F]{24}$/;

/** @typedef {Record<string, any>} PbxObject */

/** @param {unknown} value */
const unquote = (value) => (typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value);

/**
 * Paths under ios/ that git ignores there: `cap sync` and `pod install` make them, so a
 * reference to one may point at nothing yet.
 * @param {string} root
 * @returns {(path: string) => boolean}
 */
function generatedMatcher(root) {
  const patterns = readFileSync(join(root, 'ios/.gitignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'));
  return (path) =>
    patterns.some((pattern) =>
      pattern.includes('/')
        ? path === pattern || path.startsWith(pattern + '/')
        : path.split('/').includes(pattern),
    );
}

/**
 * @param {string} dir
 * @param {string} extension
 * @returns {string[]} files under `dir` with that extension, relative to it
 */
function filesEnding(dir, extension) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith(extension))
    .sort();
}

/**
 * @param {string} root the folder holding `ios/`
 * @returns {string[]} the faults found
 */
export function checkXcode(root) {
  /** @type {string[]} */
  const faults = [];
  const text = readFileSync(join(root, PROJECT), 'utf8');
  const project = xcode.project(join(root, PROJECT));
  try {
    project.parseSync();
  } catch (error) {
    return [`${PROJECT} does not parse: ${/** @type {Error} */ (error).message}`];
  }

  /** @type {Map<string, PbxObject>} */
  const objects = new Map();
  for (const section of Object.values(project.hash.project.objects)) {
    for (const [id, object] of Object.entries(/** @type {PbxObject} */ (section))) {
      if (!id.endsWith('_comment')) objects.set(id, object);
    }
  }
  const get = (/** @type {string} */ id) => /** @type {PbxObject} */ (objects.get(id));
  const ids = (/** @type {{ value: string }[] | undefined} */ list) =>
    (list ?? []).map((entry) => entry.value);

  // The parser keeps the last of two objects with one id, so count definitions in the text.
  const definitions = [...text.matchAll(/^\s*([0-9A-F]{24})(?: \/\*.*?\*\/)? = \{\s*isa = /gm)];
  const seen = new Set();
  for (const [, id] of definitions) {
    if (seen.has(id)) faults.push(`${PROJECT}: the id ${id} is defined twice`);
    seen.add(id);
  }

  /** @param {unknown} value @param {string} where */
  const checkReferences = (value, where) => {
    if (typeof value === 'string') {
      if (OBJECT_ID.test(value) && !objects.has(value)) {
        faults.push(`${PROJECT}: ${where} refers to ${value}, which is not defined`);
      }
    } else if (Array.isArray(value)) {
      for (const item of value) checkReferences(item, where);
    } else if (value && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        if (key === 'comment') continue;
        checkReferences(key, where);
        checkReferences(item, where);
      }
    }
  };
  checkReferences(project.hash.project.rootObject, 'rootObject');
  for (const [id, object] of objects) checkReferences(object, `${object.isa} ${id}`);

  // Each group's children, resolved to paths relative to ios/App, as Xcode finds them on disk.
  /** @type {Map<string, string>} */
  const paths = new Map();
  /** @param {string} id @param {string} parent */
  const resolve = (id, parent) => {
    const object = objects.get(id);
    if (!object) return;
    const sourceTree = unquote(object.sourceTree);
    const own = /** @type {string | undefined} */ (unquote(object.path));
    const base = sourceTree === 'SOURCE_ROOT' ? '' : parent;
    const path = own ? posix.join(base, own) : base;
    if (sourceTree === '<group>' || sourceTree === 'SOURCE_ROOT') paths.set(id, path);
    for (const child of ids(object.children)) resolve(child, path);
  };
  const rootProject = get(project.hash.project.rootObject);
  resolve(rootProject.mainGroup, '');

  const inGroups = new Set(
    [...objects.values()]
      .filter((object) => object.isa === 'PBXGroup' || object.isa === 'PBXVariantGroup')
      .flatMap((group) => ids(group.children)),
  );
  const generated = generatedMatcher(root);
  for (const [id, object] of objects) {
    if (object.isa !== 'PBXFileReference') continue;
    const name = unquote(object.name ?? object.path);
    if (!inGroups.has(id))
      faults.push(`${PROJECT}: the file reference ${name} (${id}) is in no group`);
    const path = paths.get(id);
    if (path === undefined) continue;
    const fromIos = posix.join('App', path);
    if (!existsSync(join(root, 'ios', fromIos)) && !generated(fromIos)) {
      faults.push(
        `${PROJECT}: the file reference ${name} (${id}) points at ios/${fromIos}, which does not exist`,
      );
    }
  }

  const target = [...objects.values()].find(
    (object) => object.isa === 'PBXNativeTarget' && unquote(object.name) === 'App',
  );
  if (!target) return [...faults, `${PROJECT} has no App target`];
  const phase = (/** @type {string} */ isa) =>
    ids(target.buildPhases)
      .map(get)
      .find((object) => object?.isa === isa);
  /** The paths (from ios/App) a phase builds, one entry per build file. */
  const phasePaths = (/** @type {string} */ isa) =>
    ids(phase(isa)?.files).flatMap((buildFileId) => {
      const fileRef = objects.get(buildFileId)?.fileRef;
      const file = objects.get(fileRef);
      if (file?.isa === 'PBXVariantGroup')
        return ids(file.children).map((child) => paths.get(child));
      return [paths.get(fileRef)];
    });

  const sources = phasePaths('PBXSourcesBuildPhase');
  const swiftFiles = filesEnding(join(root, APP_SOURCES), '.swift').filter(
    (file) => !generated(`App/App/${file}`),
  );
  for (const file of swiftFiles) {
    const count = sources.filter((path) => path === `App/${file}`).length;
    if (count !== 1) {
      faults.push(
        `${APP_SOURCES}/${file} is in the App target's Sources phase ${count} times, not once`,
      );
    }
  }

  const resources = phasePaths('PBXResourcesBuildPhase');
  const storyboards = filesEnding(join(root, APP_SOURCES), '.storyboard');
  for (const file of storyboards) {
    if (!resources.includes(`App/${file}`)) {
      faults.push(`${APP_SOURCES}/${file} is not in the App target's Resources phase`);
    }
  }

  faults.push(...checkInfoPlist(root, project, storyboards));
  const swift = Object.fromEntries(
    swiftFiles
      .filter((file) => sources.includes(`App/${file}`))
      .map((file) => [file, readFileSync(join(root, APP_SOURCES, file), 'utf8')]),
  );
  faults.push(...checkStoryboards(root, storyboards, Object.values(swift).join('\n')));
  faults.push(...checkPluginMethods(swift));
  return faults;
}

/**
 * The Info.plist the App target names parses, and its storyboards exist.
 * @param {string} root
 * @param {any} project
 * @param {string[]} storyboards
 */
function checkInfoPlist(root, project, storyboards) {
  /** @type {Set<string>} */
  const infoFiles = new Set(
    Object.values(project.pbxXCBuildConfigurationSection())
      .map((config) => unquote(/** @type {PbxObject} */ (config).buildSettings?.INFOPLIST_FILE))
      .filter((file) => typeof file === 'string'),
  );
  /** @type {string[]} */
  const faults = [];
  const names = new Set(storyboards.map((file) => basename(file, '.storyboard')));
  for (const file of infoFiles) {
    const path = `ios/App/${file}`;
    /** @type {any} */
    let info;
    try {
      info = plist.parse(readFileSync(join(root, path), 'utf8'));
    } catch (error) {
      faults.push(`${path} does not parse: ${/** @type {Error} */ (error).message}`);
      continue;
    }
    for (const key of ['UIMainStoryboardFile', 'UILaunchStoryboardName']) {
      if (key in info && !names.has(info[key])) {
        faults.push(`${path}: ${key} names the storyboard "${info[key]}", which does not exist`);
      }
    }
  }
  return faults;
}

/**
 * Every class a storyboard takes from the app's own module is a Swift class of the App target.
 * @param {string} root
 * @param {string[]} storyboards
 * @param {string} swift all of the target's Swift
 */
function checkStoryboards(root, storyboards, swift) {
  /** @type {string[]} */
  const faults = [];
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });
  for (const file of storyboards) {
    const path = `${APP_SOURCES}/${file}`;
    /** @type {PbxObject[]} */
    const elements = [];
    const collect = (/** @type {unknown} */ node) => {
      if (Array.isArray(node)) node.forEach(collect);
      else if (node && typeof node === 'object') {
        elements.push(/** @type {PbxObject} */ (node));
        Object.values(node).forEach(collect);
      }
    };
    try {
      collect(parser.parse(readFileSync(join(root, path), 'utf8'), true));
    } catch (error) {
      faults.push(`${path} does not parse: ${/** @type {Error} */ (error).message}`);
      continue;
    }
    for (const element of elements) {
      const ownModule = element.customModule === 'App' || element.customModuleProvider === 'target';
      if (typeof element.customClass !== 'string' || !ownModule) continue;
      if (!new RegExp(`\\bclass\\s+${element.customClass}\\b`).test(swift)) {
        faults.push(
          `${path}: the class ${element.customClass} is not a Swift class of the App target`,
        );
      }
    }
  }
  return faults;
}

/**
 * Every method a Swift plug-in declares to the bridge has its handler.
 * @param {Record<string, string>} swift by file
 */
function checkPluginMethods(swift) {
  /** @type {string[]} */
  const faults = [];
  for (const [file, source] of Object.entries(swift)) {
    for (const [, name] of source.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"/g)) {
      if (
        !new RegExp(`@objc\\s+(?:public\\s+)?func\\s+${name}\\(_ \\w+: CAPPluginCall\\)`).test(
          source,
        )
      ) {
        faults.push(
          `${APP_SOURCES}/${file}: CAPPluginMethod "${name}" has no @objc func ${name}(_ call: CAPPluginCall)`,
        );
      }
    }
  }
  return faults;
}
