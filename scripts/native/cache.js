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

/**
 * Debian's libandroid-23-java (the API 23 android.jar), checked against this digest. The same
 * file is in unstable, which no end of support moves, and in Debian 11, whose suite moves to
 * Debian's archive host once its long-term support has ended: tried in that order.
 */
const ANDROID_JAR_DEB = {
  name: 'libandroid-23-java',
  version: '6.0.1+r72-6',
  sha256: '8af1b6df556971dda0a6da3536ea526a838e0c363afcdd454213d8bce94793e3',
  jar: 'usr/share/java/com.android.android-23.jar',
};
const ARCHIVE_HOST = 'http://archive.debian.org/debian';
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
 * Fetches the jar's package with apt from one suite, through its own sources list, lists and
 * cache folders, so the machine's apt set-up stays as it is.
 * @param {string} temp @param {string} archive @param {string} suite
 * @returns {Promise<string>} the downloaded file
 */
async function downloadJarDeb(temp, archive, suite) {
  const apt = join(temp, `apt-${suite}-${digest(archive)}`);
  mkdirSync(join(apt, 'lists', 'partial'), { recursive: true });
  mkdirSync(join(apt, 'cache', 'archives', 'partial'), { recursive: true });
  const signedBy = existsSync(DEBIAN_KEYRING) ? `signed-by=${DEBIAN_KEYRING}` : 'trusted=yes';
  const sources = join(apt, 'sources.list');
  writeFileSync(sources, `deb [${signedBy}] ${archive} ${suite} main\n`);
  const options = [
    `-o=Dir::Etc::sourcelist=${sources}`,
    '-o=Dir::Etc::sourceparts=/nonexistent',
    `-o=Dir::State::Lists=${join(apt, 'lists')}`,
    `-o=Dir::Cache=${join(apt, 'cache')}`,
    '-o=Debug::NoLocking=1',
    '-o=APT::Sandbox::User=root',
    '-qq',
  ];
  await run('apt-get', [...options, 'update']);
  const { name, version } = ANDROID_JAR_DEB;
  await run('apt-get', [...options, 'download', `${name}=${version}`], { cwd: apt });
  const deb = join(apt, `${name}_${version}_all.deb`);
  const sha256 = createHash('sha256').update(readFileSync(deb)).digest('hex');
  if (sha256 !== ANDROID_JAR_DEB.sha256) {
    throw new Error(`${name} ${version} has digest ${sha256}, not the expected one`);
  }
  return deb;
}

/**
 * The Android API 23 jar, from the first Debian suite that still serves its package.
 * @returns {Promise<string>}
 */
export async function androidJar() {
  const dir = await cached(`android-23-${ANDROID_JAR_DEB.sha256.slice(0, 12)}`, async (temp) => {
    const mirror = debianArchive();
    const places = [
      [mirror, 'sid'],
      [mirror, 'bullseye'],
      [ARCHIVE_HOST, 'bullseye'],
    ];
    /** @type {string[]} */
    const failures = [];
    let deb;
    for (const [archive, suite] of places) {
      try {
        deb = await downloadJarDeb(temp, archive, suite);
        break;
      } catch (error) {
        failures.push(`${archive} ${suite}: ${/** @type {Error} */ (error).message}`);
      }
    }
    if (!deb) {
      throw new Error(
        `Could not fetch ${ANDROID_JAR_DEB.name} with apt-get:\n${failures.join('\n')}`,
      );
    }
    await run('dpkg', ['-x', deb, join(temp, 'deb')]);
    renameSync(join(temp, 'deb', ANDROID_JAR_DEB.jar), join(temp, 'android.jar'));
    for (const leftover of readdirSync(temp)) {
      if (leftover !== 'android.jar')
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
