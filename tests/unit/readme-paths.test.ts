import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { committableFiles, root } from './repo-files';

const files = committableFiles();
const folders = new Set(
  files.flatMap((file) =>
    file
      .split('/')
      .slice(0, -1)
      .map((_, i, parts) => parts.slice(0, i + 1).join('/')),
  ),
);
const topLevel = new Set(files.map((file) => file.split('/')[0]));

/** Generated paths (`dist/`, the trace) are named on purpose and never committed. */
function ignoredByGit(path: string): boolean {
  try {
    execFileSync('git', ['check-ignore', '-q', path], { cwd: root });
    return true;
  } catch {
    return false;
  }
}

/**
 * The backticked repository paths of a README, outside its code blocks: those under one of the
 * repository's own top-level folders, and, in a folder's README, the bare file names beside it.
 */
function namedPaths(readme: string): string[] {
  const folder = readme.includes('/') ? readme.slice(0, readme.lastIndexOf('/') + 1) : '';
  const prose = readFileSync(root + readme, 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  const paths = [...prose.matchAll(/`([^`\s*<>()]+)`/g)].map((match) => match[1] ?? '');
  return paths.flatMap((path) => {
    if (path.includes('/') && topLevel.has(path.split('/')[0] ?? '')) return [path];
    if (folder && /^[\w.-]+\.(?:mjs|js|ts|json)$/.test(path)) return [folder + path];
    return [];
  });
}

describe('the READMEs name only paths that exist', () => {
  it.each(['README.md', 'bench/README.md'])('%s', (readme) => {
    const paths = namedPaths(readme);
    expect(paths.length).toBeGreaterThan(0);
    const missing = paths.filter((path) => {
      const bare = path.replace(/\/$/, '');
      return !files.includes(bare) && !folders.has(bare) && !ignoredByGit(bare);
    });
    expect(missing).toEqual([]);
  });
});
