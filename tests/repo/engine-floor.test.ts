/*
 * Reads four files of the repository as text and checks that the build target, the documentation's
 * table and the iOS project name the same major iOS version.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { root } from './repo-files';

const read = (path: string) => readFileSync(`${root}${path}`, 'utf8');

/** Every major iOS version found by `pattern` (its first group) in `text`. */
const versions = (text: string, pattern: RegExp) =>
  [...text.matchAll(pattern)].map((match) => Number(match[1]));

describe('the oldest WebKit the app supports', () => {
  it('is the same iOS version in the build, the engines table and the iOS project', () => {
    const built = versions(read('vite.config.ts'), /['"]safari(\d+)['"]/g);
    const tableRow = read('docs/phones.md')
      .split('\n')
      .find((line) => line.startsWith('| WebKit'));
    const stated = versions(tableRow ?? '', /\biOS (\d+)\b/g);
    const deployed = versions(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /IPHONEOS_DEPLOYMENT_TARGET = (\d+)\.\d+;/g,
    );
    const packaged = versions(read('ios/App/CapApp-SPM/Package.swift'), /\.iOS\(\.v(\d+)\)/g);

    expect(built).toHaveLength(1);
    // Only the first iOS version in the row counts, so later ones may differ. Without a WebKit row
    // the list is empty and this fails.
    expect(stated.slice(0, 1)).toEqual(built);
    // The set folds repeated settings into one; moving the floor means changing this 15 too.
    expect(new Set([...built, ...deployed, ...packaged])).toEqual(new Set([15]));
  });
});
