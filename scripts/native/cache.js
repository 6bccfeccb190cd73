// What the native checks download or build once: the Android API jar, Cordova's Android sources
// and the compiled signature-only Capacitor. Kept under node_modules/.cache, so `npm ci` starts
// it afresh and git never sees it.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CACHE_DIR = fileURLToPath(
  new URL('../../node_modules/.cache/native-check/', import.meta.url),
);

/** Debian 11's libandroid-23-java (the API 23 android.jar), checked against this digest. */
const ANDROID_JAR_DEB = {
  suite: 'bullseye',
  name: 'libandroid-23-java',
  file: 'libandroid-23-java_6.0.1+r72-6_all.deb',
  sha256: '8af1b6df556971dda0a6da3536ea526a838e0c363afcdd454213d8bce94793e3',
  jar: 'usr/share/java/com.android.android-23.jar',
};
const DEBIAN_KEYRING = '/usr/share/keyrings/debian-archive-keyring.gpg';

/**
 * Runs a program and resolves with its standard output. Rejects with its messages as `output`
 * when it fails, or says where to get it when it is missing.
 * @param {string} file
 * @param {string[]} args
 * @param {import('node:child_process').ExecFileOptions} [options]
 * @returns {Promise<string>}
 */
export function run(file, args, options = {}) {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      { maxBuffer: 64 << 20, encoding: 'utf8', ...options },
      (error, stdout, stderr) => {
        if (error?.code === 'ENOENT') {
          reject(
            new Error(`${file} is not on PATH; on Debian and Ubuntu, npm run setup installs it`),
          );
        } else if (error) {
          const output = `${stdout}${stderr}`.trim() || error.message;
          reject(Object.assign(new Error(output), { output }));
        } else resolve(String(stdout));
      },
    );
  });
}

/**
 * The cache entry `name`, built by `build` into a fresh folder the first time. Runs side by side
 * may both build it; the first to finish wins and the other's copy is dropped.
 * @param {string} name
 * @param {(dir: string) => Promise<void>} build
 * @returns {Promise<string>}
 */
export async function cached(name, build) {
  const dir = join(CACHE_DIR, name);
  if (existsSync(dir)) return dir;
  mkdirSync(CACHE_DIR, { recursive: true });
  const temp = await mkdtemp(join(CACHE_DIR, `.${name}-`));
  try {
    await build(temp);
    renameSync(temp, dir);
  } catch (error) {
    rmSync(temp, { recursive: true, force: true });
    if (!existsSync(dir)) throw error;
  }
  return dir;
}

/** A short digest of strings, to name cache entries after what they were built from. */
export function digest(...parts) {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex').slice(0, 12);
}

/** The Debian archive the machine's apt already uses, so the fetch goes through the same mirror. */
function debianArchive() {
  const dirs = ['/etc/apt/sources.list.d'].filter(existsSync);
  const files = [
    '/etc/apt/sources.list',
    ...dirs.flatMap((dir) => readdirSync(dir).map((file) => join(dir, file))),
  ].filter((file) => /\.(list|sources)$/.test(file) && existsSync(file));
  for (const file of files) {
    const uri = /(?:^URIs:\s*|^deb\s+(?:\[[^\]]*\]\s+)?)(\S+\/debian)\/?\s/m.exec(
      readFileSync(file, 'utf8') + '\n',
    );
    if (uri) return uri[1];
  }
  return 'http://deb.debian.org/debian';
}

/**
 * The Android API 23 jar, from Debian 11 through apt with its own sources list, lists and
 * cache folders, so the machine's apt set-up stays as it is.
 * @returns {Promise<string>}
 */
export async function androidJar() {
  const dir = await cached(`android-23-${ANDROID_JAR_DEB.sha256.slice(0, 12)}`, async (temp) => {
    const apt = join(temp, 'apt');
    mkdirSync(join(apt, 'lists', 'partial'), { recursive: true });
    mkdirSync(join(apt, 'cache', 'archives', 'partial'), { recursive: true });
    const signedBy = existsSync(DEBIAN_KEYRING) ? `signed-by=${DEBIAN_KEYRING}` : 'trusted=yes';
    const sources = join(apt, 'sources.list');
    writeFileSync(sources, `deb [${signedBy}] ${debianArchive()} ${ANDROID_JAR_DEB.suite} main\n`);
    const options = [
      `-o=Dir::Etc::sourcelist=${sources}`,
      '-o=Dir::Etc::sourceparts=/nonexistent',
      `-o=Dir::State::Lists=${join(apt, 'lists')}`,
      `-o=Dir::Cache=${join(apt, 'cache')}`,
      '-o=Debug::NoLocking=1',
      '-o=APT::Sandbox::User=root',
      '-qq',
    ];
    try {
      await run('apt-get', [...options, 'update']);
      await run('apt-get', [...options, 'download', ANDROID_JAR_DEB.name], { cwd: temp });
    } catch (error) {
      throw new Error(
        `Could not fetch ${ANDROID_JAR_DEB.name} from Debian ${ANDROID_JAR_DEB.suite} with apt-get:\n${/** @type {Error} */ (error).message}`,
        { cause: error },
      );
    }
    const deb = join(temp, ANDROID_JAR_DEB.file);
    const sha256 = createHash('sha256').update(readFileSync(deb)).digest('hex');
    if (sha256 !== ANDROID_JAR_DEB.sha256) {
      throw new Error(`${ANDROID_JAR_DEB.file} has digest ${sha256}, not the expected one`);
    }
    await run('dpkg', ['-x', deb, join(temp, 'deb')]);
    renameSync(join(temp, 'deb', ANDROID_JAR_DEB.jar), join(temp, 'android.jar'));
    for (const leftover of ['deb', 'apt', ANDROID_JAR_DEB.file]) {
      rmSync(join(temp, leftover), { recursive: true, force: true });
    }
  });
  return join(dir, 'android.jar');
}

/**
 * Cordova's Android Java sources (which Capacitor's import), from npm's `cordova-android`.
 * @param {string} version
 * @returns {Promise<string>} the source root
 */
export async function cordovaSources(version) {
  const dir = await cached(`cordova-android-${version}`, async (temp) => {
    const packed = (
      await run('npm', [
        'pack',
        `cordova-android@${version}`,
        '--pack-destination',
        temp,
        '--silent',
      ])
    )
      .trim()
      .split('\n')
      .pop();
    await run('tar', [
      '-xzf',
      join(temp, /** @type {string} */ (packed)),
      '-C',
      temp,
      'package/framework/src',
    ]);
    rmSync(join(temp, /** @type {string} */ (packed)));
  });
  return join(dir, 'package', 'framework', 'src');
}
