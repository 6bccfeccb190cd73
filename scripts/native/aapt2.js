// Links the app's Android resources and manifest with aapt2 against the framework's and
// Capacitor's resources, as the Gradle build does before it compiles anything.
import { existsSync, mkdirSync, copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './cache.js';

const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
const CAPACITOR_RES = fileURLToPath(
  new URL('../../node_modules/@capacitor/android/capacitor/src/main/res', import.meta.url),
);
const ANDROIDX_NAMES = fileURLToPath(new URL('./androidx-names.xml', import.meta.url));
/** Manifest attributes newer than the framework resources here (API 29), left out of the link. */
export const NEWER_MANIFEST_ATTRIBUTES = ['android:dataExtractionRules'];

/**
 * The manifest as the Gradle plug-in hands it to aapt2: the package from `namespace`, and
 * `${applicationId}` filled in; without the attributes the framework here does not know.
 * @param {string} root
 */
function buildManifest(root) {
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  const namespace = /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1];
  const applicationId = /\bapplicationId\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1];
  if (!namespace || !applicationId)
    throw new Error('android/app/build.gradle names no namespace or applicationId');
  return readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
    .replace(/<manifest\b/, `<manifest package="${namespace}"`)
    .replaceAll('${applicationId}', applicationId)
    .replace(new RegExp(`\\s(?:${NEWER_MANIFEST_ATTRIBUTES.join('|')})="[^"]*"`, 'g'), '');
}

/**
 * The API levels the Gradle build gives aapt2, from `android/variables.gradle`.
 * @param {string} root
 */
function sdkVersions(root) {
  const variables = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
  const level = (/** @type {string} */ name) =>
    new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1];
  const min = level('minSdkVersion');
  const target = level('targetSdkVersion');
  if (!min || !target)
    throw new Error('android/variables.gradle names no minSdkVersion or targetSdkVersion');
  return { min, target };
}

/**
 * @param {string} root the folder holding `android/`
 * @returns {Promise<string[]>} the faults found
 */
export async function checkResources(root) {
  if (!existsSync(FRAMEWORK_RES)) return [`${FRAMEWORK_RES} is missing: run npm run setup`];
  const work = await mkdtemp(join(tmpdir(), 'brivano-res-'));
  const shorten = (/** @type {string} */ text) =>
    text.replaceAll(root.endsWith('/') ? root : root + '/', '').replaceAll(work + '/', '');
  try {
    let manifest, sdk;
    try {
      manifest = buildManifest(root);
      sdk = sdkVersions(root);
    } catch (error) {
      return [/** @type {Error} */ (error).message];
    }
    writeFileSync(join(work, 'AndroidManifest.xml'), manifest);
    mkdirSync(join(work, 'androidx/values'), { recursive: true });
    copyFileSync(ANDROIDX_NAMES, join(work, 'androidx/values/androidx-names.xml'));
    const compile = (/** @type {string} */ dir, /** @type {string} */ zip) =>
      // Without PNG crunching, as Gradle's debug builds do: it only shrinks files.
      run('aapt2', ['compile', '--no-crunch', '--dir', dir, '-o', join(work, zip)]);
    await Promise.all([
      compile(join(root, 'android/app/src/main/res'), 'app.zip'),
      compile(CAPACITOR_RES, 'capacitor.zip'),
      compile(join(work, 'androidx'), 'androidx.zip'),
    ]);
    // The app's resources overlay Capacitor's, as the library merge in Gradle lets them.
    await run('aapt2', [
      'link',
      '-I',
      FRAMEWORK_RES,
      '--manifest',
      join(work, 'AndroidManifest.xml'),
      '--min-sdk-version',
      sdk.min,
      '--target-sdk-version',
      sdk.target,
      '--auto-add-overlay',
      '-o',
      join(work, 'app.apk'),
      join(work, 'androidx.zip'),
      join(work, 'capacitor.zip'),
      '-R',
      join(work, 'app.zip'),
    ]);
    return [];
  } catch (error) {
    const output = /** @type {{ output?: string }} */ (error).output;
    if (output === undefined) throw error;
    return [`aapt2:\n${shorten(output)}`];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
