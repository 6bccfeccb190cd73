import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { committableFiles, root } from './repo-files';

// The dependency rule, as tables. A module is named by its path from the repository's root, a
// package by its name; `*` stands for any name within one folder, `**` for any path. A file that
// moves changes its row here, and nothing else in this test.

/** How one module reaches another: by value (run when the importer loads), as types only, or late. */
type Kind = 'value' | 'type' | 'late';

interface Part {
  readonly name: string;
  readonly modules: readonly string[];
  /** The imports the rule holds; the others may reach anything. */
  readonly kinds: readonly Kind[];
  readonly mayImport: readonly string[];
}

const LIT = ['lit', 'lit/**'];

const PAGES = ['src/main.ts', 'src/privacypolicy.ts', 'src/page-app-bar.ts'];

/**
 * The code the pages run as they load, on every platform: the pages, the ports' contracts and the
 * plain logic they use. The platform stays out of it, a type or a late load away.
 */
const PAGE_SIDE = [
  ...PAGES,
  'src/app-ports.ts',
  'src/app-theme.ts',
  'src/late-module.ts',
  'src/late-ports.ts',
  'src/lamp/late-notice.ts',
  'src/ports.ts',
  'src/ads/ad-service.ts',
  'src/ads/retry-pace.ts',
  'src/sound/audio-platform.ts',
  'src/sound/audio-cache.ts',
];

/** What the modules of each part may import. */
const PARTS: readonly Part[] = [
  {
    name: 'the toolkit: only Lit and itself',
    modules: ['src/toolkit/**'],
    kinds: ['value', 'type', 'late'],
    mayImport: [...LIT, 'src/toolkit/**'],
  },
  {
    name: 'the pages: the platform only as types or loaded late',
    modules: PAGE_SIDE,
    kinds: ['value'],
    mayImport: [...LIT, 'src/toolkit/**', ...PAGE_SIDE, 'src/*.css'],
  },
];

interface Owned {
  readonly name: string;
  readonly imports: readonly string[];
  readonly kinds: readonly Kind[];
  readonly onlyBy: readonly string[];
}

/** Imports that only some modules may make. */
const OWNED: readonly Owned[] = [
  {
    name: 'Capacitor: only the modules that talk to the native side (its types anywhere)',
    imports: ['@capacitor/**'],
    kinds: ['value', 'late'],
    onlyBy: [
      'src/platform.ts',
      'src/lamp/index.ts',
      'src/lamp/web.ts',
      'src/system/back.ts',
      'src/system/bars.ts',
      'src/sound/native-audio-platform.ts',
      'src/sound/native-files.ts',
    ],
  },
  {
    name: 'the ad SDKs: only the ad layer',
    imports: ['@capacitor-community/admob', '@capacitor-community/admob/**'],
    kinds: ['value', 'type', 'late'],
    onlyBy: ['src/ads/**'],
  },
];

/**
 * A circle through a late load, which is sound (the privacy page pushes a `Home`, the home page
 * loads the privacy page late); one of imports by value leaves a module half evaluated.
 */
const LATE_CIRCLE = ['src/main.ts', 'src/privacypolicy.ts'];

interface Import {
  readonly from: string;
  /** The imported module's path from the root, or the package's name as written. */
  readonly to: string;
  readonly kind: Kind;
}

const files = committableFiles('src');
const code = files.filter((file) => /\.(?:ts|js)$/.test(file));

/** The file a relative specifier names, as the bundler finds it; a package's specifier as it is. */
function resolve(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier;
  // Vite's suffixes (`?worker&url`) name a way to load the same file.
  const path = posix.join(posix.dirname(from), specifier.replace(/\?.*$/, ''));
  const found = [path, `${path}.ts`, path.replace(/\.js$/, '.ts'), `${path}/index.ts`].find(
    (candidate) => files.includes(candidate),
  );
  if (found === undefined) throw new Error(`${from}: nothing at ${specifier}`);
  return found;
}

/** Every import of `file`: declarations, re-exports, `import()` calls and `typeof import()` types. */
function importsOf(file: string, text: string): Import[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest);
  const found: Import[] = [];
  const add = (specifier: ts.Expression, kind: Kind): void => {
    if (ts.isStringLiteral(specifier)) {
      found.push({ from: file, to: resolve(file, specifier.text), kind });
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      add(node.moduleSpecifier, node.importClause?.isTypeOnly ? 'type' : 'value');
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      add(node.moduleSpecifier, node.isTypeOnly ? 'type' : 'value');
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [specifier] = node.arguments;
      if (specifier) add(specifier, 'late');
    } else if (ts.isImportTypeNode(node)) {
      const { argument } = node;
      if (ts.isLiteralTypeNode(argument)) add(argument.literal, 'type');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const imports = code.flatMap((file) => importsOf(file, readFileSync(root + file, 'utf8')));

/** A pattern of the tables as a regular expression over a whole name. */
function glob(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/\*\*|\*/g, (star) => (star === '**' ? '.*' : '[^/]*'))}$`);
}

const matches = (patterns: readonly string[], name: string): boolean =>
  patterns.some((pattern) => glob(pattern).test(name));

const described = ({ from, to, kind }: Import): string => `${from} → ${to} (${kind})`;

/** The circles among the app's modules: each strongly connected group of two or more, sorted. */
function circles(edges: readonly Import[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  // Tarjan's algorithm.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const visit = (module: string): void => {
    index.set(module, index.size);
    low.set(module, index.get(module)!);
    stack.push(module);
    for (const to of next.get(module) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(module, Math.min(low.get(module)!, low.get(to)!));
      } else if (stack.includes(to)) {
        low.set(module, Math.min(low.get(module)!, index.get(to)!));
      }
    }
    if (low.get(module) === index.get(module)) {
      const group = stack.splice(stack.indexOf(module));
      if (group.length > 1 || next.get(module)?.includes(module)) groups.push(group.sort());
    }
  };
  for (const module of next.keys()) if (!index.has(module)) visit(module);
  return groups.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

describe('the dependency rule', () => {
  it('reads the imports of every kind', () => {
    const fixture = [
      "import 'side-effect';",
      "import { a, type B } from 'value';",
      "import { type C } from 'inline-type';",
      "import type { D } from 'type';",
      "export * from 're-export';",
      "export type { E } from 'type-re-export';",
      "const late = () => import('late');",
      "let loaded: typeof import('type-query');",
    ].join('\n');
    expect(importsOf('src/fixture.ts', fixture).map(({ to, kind }) => `${to} ${kind}`)).toEqual([
      'side-effect value',
      'value value',
      // Kept as a value: without `import type` the statement may still load the module.
      'inline-type value',
      'type type',
      're-export value',
      'type-re-export type',
      'late late',
      'type-query type',
    ]);
  });

  it('names in its tables only modules that are there', () => {
    const patterns = [
      ...PARTS.flatMap((part) => part.modules),
      ...OWNED.flatMap((owned) => owned.onlyBy),
      ...LATE_CIRCLE,
    ];
    expect(patterns.filter((pattern) => !files.some((file) => matches([pattern], file)))).toEqual(
      [],
    );
  });

  it.each(PARTS)('holds $name', ({ modules, kinds, mayImport }) => {
    const broken = imports.filter(
      (i) => matches(modules, i.from) && kinds.includes(i.kind) && !matches(mayImport, i.to),
    );
    expect(broken.map(described)).toEqual([]);
  });

  it.each(OWNED)('holds $name', ({ imports: owned, kinds, onlyBy }) => {
    const made = imports.filter((i) => matches(owned, i.to) && kinds.includes(i.kind));
    expect(made.length).toBeGreaterThan(0);
    expect(made.filter((i) => !matches(onlyBy, i.from)).map(described)).toEqual([]);
  });

  it('has no circle of imports by value', () => {
    const byValue = imports.filter((i) => i.kind === 'value' && files.includes(i.to));
    expect(circles(byValue)).toEqual([]);
    const withLate = imports.filter((i) => i.kind !== 'type' && files.includes(i.to));
    const seen = circles(withLate).find((circle) => LATE_CIRCLE.every((m) => circle.includes(m)));
    expect(seen).toBeDefined();
  });
});
