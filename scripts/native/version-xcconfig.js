// Writes ios/App/version.xcconfig from package.json's version, the one version of both phone
// apps: Xcode reads MARKETING_VERSION and CURRENT_PROJECT_VERSION from it and fills them into
// Info.plist. `npx cap sync` runs it (package.json's capacitor:sync:after); the file is committed,
// so a clone opens in Xcode as it is.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const VERSION_XCCONFIG = 'ios/App/version.xcconfig';

/**
 * The build settings for a version: the release part as the marketing version, and a build
 * number that grows with it (1.2.3 is 10203), as the Android version code does.
 * @param {string} version package.json's version
 */
export function versionSettings(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!parts) throw new Error(`package.json's version ${version} is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  return {
    MARKETING_VERSION: `${major}.${minor}.${patch}`,
    CURRENT_PROJECT_VERSION: String(major * 10000 + minor * 100 + patch),
  };
}

/** @param {string} version */
export function versionXcconfig(version) {
  const lines = Object.entries(versionSettings(version)).map(([key, value]) => `${key} = ${value}`);
  return `// Written by scripts/native/version-xcconfig.js from package.json's version.\n${lines.join('\n')}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = new URL('../../', import.meta.url);
  const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));
  writeFileSync(new URL(VERSION_XCCONFIG, root), versionXcconfig(version));
}
