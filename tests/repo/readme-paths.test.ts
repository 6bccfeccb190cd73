import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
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

/** A document's text outside its code blocks. */
const prose = (doc: string) => readFileSync(root + doc, 'utf8').replace(/^```[\s\S]*?^```/gm, '');

/**
 * The backticked repository paths of a document, outside its code blocks: those under one of the
 * repository's own top-level folders, and, in a folder's README, the bare file names beside it.
 */
function namedPaths(doc: string): string[] {
  const folder = doc.endsWith('/README.md') ? doc.slice(0, doc.lastIndexOf('/') + 1) : '';
  const paths = [...prose(doc).matchAll(/`([^`\s*<>()]+)`/g)].map((match) => match[1] ?? '');
  return paths.flatMap((path) => {
    if (path.includes('/') && topLevel.has(path.split('/')[0] ?? '')) return [path];
    if (folder && /^[\w.-]+\.(?:mjs|js|ts|json)$/.test(path)) return [folder + path];
    return [];
  });
}

/** A heading's anchor as GitHub makes it: lower case, spaces to hyphens, other punctuation dropped. */
const anchorOf = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');

const anchors = (doc: string) =>
  [...prose(doc).matchAll(/^#+ (.+)$/gm)].map((match) => anchorOf(match[1] ?? ''));

/** The document's relative links (pictures included) that lead to no file, or to no heading in it. */
function brokenLinks(doc: string): string[] {
  const folder = doc.slice(0, doc.lastIndexOf('/') + 1);
  const links = [...prose(doc).matchAll(/\]\(([^)\s]+)\)/g)].map((match) => match[1] ?? '');
  return links
    .filter((link) => !/^[a-z]+:/.test(link))
    .filter((link) => {
      const [file = '', anchor] = link.split('#');
      const target = file ? posix.normalize(folder + file) : doc;
      if (!files.includes(target)) return true;
      return anchor !== undefined && !anchors(target).includes(anchor);
    });
}

const documents = [
  'README.md',
  'bench/README.md',
  'bench/LOG.md',
  ...files.filter((file) => /^docs\/[^/]+\.md$/.test(file)),
];

describe('the README and the documents', () => {
  it.each(documents)('%s names only paths that exist', (doc) => {
    const paths = namedPaths(doc);
    expect(paths.length).toBeGreaterThan(0);
    const missing = paths.filter((path) => {
      const bare = path.replace(/\/$/, '');
      return !files.includes(bare) && !folders.has(bare) && !ignoredByGit(bare);
    });
    expect(missing).toEqual([]);
  });

  it.each(documents)('%s links only to files and headings that exist', (doc) => {
    expect(brokenLinks(doc)).toEqual([]);
  });
});

describe('docs/development.md', () => {
  const { scripts } = JSON.parse(readFileSync(root + 'package.json', 'utf8')) as {
    scripts: Record<string, string>;
  };
  const named = new Set(
    [...prose('docs/development.md').matchAll(/`(?:npm (?:run )?)?([\w:-]+)`/g)].map((m) => m[1]),
  );

  it('names every script of package.json', () => {
    expect(Object.keys(scripts).filter((script) => !named.has(script))).toEqual([]);
  });
});
