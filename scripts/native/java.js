// Compiles the app's Java against the Android API jar and Capacitor, then lets Capacitor's own
// plug-in indexing read the compiled plug-ins, as the bridge does when the app starts.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidJar, cached, cordovaSources, digest, run } from './cache.js';
import { signatureCopy } from './java-signatures.js';
import { TYPE_STUBS, stubSource } from './java-stubs.js';

/** For compiles of a few files: a JVM that starts its JIT quickly and takes one core for GC. */
const QUICK_JVM = ['-J-XX:TieredStopAtLevel=1', '-J-XX:+UseSerialGC'];

const HERE = fileURLToPath(new URL('./', import.meta.url));
const CAPACITOR = fileURLToPath(new URL('../../node_modules/@capacitor/android/', import.meta.url));
const CAPACITOR_JAVA = join(CAPACITOR, 'capacitor/src/main/java');
/** Compiled from Capacitor's real sources, since the indexing runs their code. */
const REAL_SOURCES = [
  'com/getcapacitor/PluginHandle.java',
  'com/getcapacitor/PluginMethodHandle.java',
  'com/getcapacitor/InvalidPluginException.java',
  'com/getcapacitor/PluginLoadException.java',
];

/**
 * The app's own plug-ins, by the name the web side registers, with their indexed methods. The
 * copies of Capacitor carry no annotations, so the indexing lists only what the app declares,
 * not the methods every plug-in inherits (addListener and the like).
 */
const APP_PLUGINS = { Torch: ['turnOff:promise', 'turnOn:promise'] };

/**
 * @param {string} dir
 * @returns {string[]} the .java files under `dir`, relative to it
 */
function javaFiles(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.java'))
    .sort();
}

/** @param {string} path @param {string} text */
function write(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/**
 * Capacitor compiled from signature-only copies of its and Cordova's sources, the type stubs,
 * its real indexing classes and the index runner; built once per version of all of them.
 * @param {string} jar
 * @param {string} cordovaVersion
 * @returns {Promise<string>} the classes folder
 */
async function capacitorClasses(jar, cordovaVersion) {
  const cordova = await cordovaSources(cordovaVersion);
  const version = JSON.parse(readFileSync(join(CAPACITOR, 'package.json'), 'utf8')).version;
  const inputs = ['java.js', 'java-signatures.js', 'java-stubs.js', 'PluginIndex.java'].map(
    (file) => readFileSync(join(HERE, file), 'utf8'),
  );
  const key = digest(version, cordovaVersion, ...inputs);
  const dir = await cached(`capacitor-${version}-${key}`, async (temp) => {
    const src = join(temp, 'src');
    const explicit = [join(HERE, 'PluginIndex.java')];
    for (const file of javaFiles(CAPACITOR_JAVA)) {
      const from = join(CAPACITOR_JAVA, file);
      if (REAL_SOURCES.includes(file)) write(join(src, file), readFileSync(from, 'utf8'));
      else write(join(src, file), signatureCopy(readFileSync(from, 'utf8')));
      explicit.push(join(src, file));
    }
    for (const file of javaFiles(cordova)) {
      write(join(src, file), signatureCopy(readFileSync(join(cordova, file), 'utf8')));
    }
    for (const stub of TYPE_STUBS) {
      const { path, source } = stubSource(stub);
      write(join(src, path), source);
    }
    // Cordova's classes compile as Capacitor's copies reach them, through the source path.
    await run('javac', [
      ...QUICK_JVM,
      '-d',
      join(temp, 'classes'),
      '-cp',
      jar,
      '-sourcepath',
      src,
      '-proc:none',
      '-nowarn',
      '-encoding',
      'UTF-8',
      ...explicit,
    ]);
  });
  return join(dir, 'classes');
}

/**
 * @param {string} root the folder holding `android/`
 * @returns {Promise<string[]>} the faults found
 */
export async function checkJava(root) {
  const gradleVariables = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
  const cordovaVersion = /cordovaAndroidVersion\s*=\s*['"]([^'"]+)['"]/.exec(gradleVariables)?.[1];
  if (!cordovaVersion) return ['android/variables.gradle names no cordovaAndroidVersion'];
  const jar = await androidJar();
  const capacitor = await capacitorClasses(jar, cordovaVersion);
  const javaRoot = join(root, 'android/app/src/main/java');
  const sources = javaFiles(javaRoot).map((file) => join(javaRoot, file));
  const out = await mkdtemp(join(tmpdir(), 'brivano-java-'));
  try {
    try {
      await run('javac', [
        ...QUICK_JVM,
        '-d',
        out,
        '-cp',
        `${jar}:${capacitor}`,
        '-proc:none',
        '-nowarn',
        '-encoding',
        'UTF-8',
        ...sources,
      ]);
    } catch (error) {
      const output = /** @type {{ output?: string }} */ (error).output;
      if (output === undefined) throw error;
      return [`javac:\n${output.replaceAll(root.endsWith('/') ? root : root + '/', '')}`];
    }
    const index = await run('java', [
      '-XX:TieredStopAtLevel=1',
      '-XX:+UseSerialGC',
      '-cp',
      `${capacitor}:${out}:${jar}`,
      'PluginIndex',
      out,
    ]);
    return pluginFaults(index);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Compares what Capacitor's indexing saw with the app's plug-ins.
 * @param {string} index the runner's lines: class, "plugin", id, methods; or class, "error", why
 * @returns {string[]}
 */
function pluginFaults(index) {
  /** @type {string[]} */
  const faults = [];
  /** @type {Record<string, string>} */
  const found = {};
  for (const line of index.trim().split('\n').filter(Boolean)) {
    const [className, kind, idOrWhy, methods = ''] = line.split('\t');
    if (kind === 'error') faults.push(`Capacitor rejects the plug-in ${className}: ${idOrWhy}`);
    else found[idOrWhy] = methods;
  }
  for (const [id, expected] of Object.entries(APP_PLUGINS)) {
    if (!(id in found)) {
      if (faults.length === 0) faults.push(`no plug-in class registers as "${id}"`);
      continue;
    }
    const methods = found[id] ? found[id].split(' ') : [];
    if (methods.join(' ') !== expected.join(' ')) {
      faults.push(
        `the plug-in "${id}" lists ${methods.join(', ') || 'no methods'}; expected ${expected.join(', ')} (public, with @PluginMethod)`,
      );
    }
  }
  for (const id of Object.keys(found)) {
    if (!(id in APP_PLUGINS)) faults.push(`an unexpected plug-in "${id}" in the app's Java`);
  }
  return faults;
}
