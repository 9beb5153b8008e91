// The page's modules in layers that only look down: read from the imports of src/ with
// TypeScript's own parser, no module imports one in a higher layer and no import cycle exists.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The layers, lowest first, each one or more folders of src/ (or a file of src/ itself). A
 * module belongs to the layer of its folder.
 */
const LAYERS: readonly (readonly [name: string, members: readonly string[]])[] = [
  ['ground', ['util/', 'config.ts', 'platform/', 'state/']],
  ['requests and feedback', ['service/']],
  ['shell', ['shell/']],
  ['services', ['account/', 'push/', 'shopping/', 'stats/', 'update/']],
  ['screens', ['feed/', 'content/', 'search/', 'mypage/']],
  ['entries and composition root', ['main.ts', 'early.ts', 'app.ts']],
];

const SRC = import.meta.dirname;
/** Tests and their kits stand outside the layers. */
const TEST_SUPPORT = /(\.test|\/testkit)\.ts$/;

/**
 * Walks the folders recursively and returns paths relative to `SRC`, the form in which `LAYERS`
 * names its members.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') ? [relative(SRC, path)] : [];
  });
}

/** Every module specifier of a text: static imports and re-exports (types too), and import(). */
function specifiers(file: string, text: string): string[] {
  // Parses syntax only, without resolving or type-checking, so the text may name modules that
  // don't exist.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    // Descends into every node, since an `import()` call can sit deep inside a function body.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The module a relative specifier names (a file, or a folder's index); packages and files
 * outside src/ (the root package.json, whose version the settings take) are outside. */
function target(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(SRC, dirname(from), specifier);
  if (relative(SRC, base).startsWith('..')) return null;
  const file = [`${base}.ts`, join(base, 'index.ts')].find((path) => existsSync(path));
  if (!file) throw new Error(`${from}: no module for ${specifier}`);
  return relative(SRC, file);
}

type Graph = ReadonlyMap<string, readonly string[]>;

/**
 * The added slash lets the pattern's `/test...` part also match a kit lying directly in `src/`.
 */
const modules = sourceFiles(SRC).filter((file) => !TEST_SUPPORT.test(`/${file}`));
const graph: Graph = new Map(
  modules.map((file) => {
    const named = specifiers(file, readFileSync(join(SRC, file), 'utf8')).flatMap(
      (s) => target(file, s) ?? [],
    );
    // Names each target once and keeps only graph members, so an import of a test kit adds no
    // edge.
    return [file, [...new Set(named)].filter((t) => modules.includes(t))];
  }),
);

/** The folder of src/ a module lies in ("shell/"), or the module itself when it lies in src/. */
function folderOf(file: string): string {
  const slash = file.indexOf('/');
  return slash < 0 ? file : file.slice(0, slash + 1);
}

function layerOf(file: string): number {
  return LAYERS.findIndex(([, members]) => members.includes(folderOf(file)));
}

/** The imports drawn between folders: one edge per pair of folders, none within a folder. */
function byFolder(imports: Graph): Graph {
  const edges = new Map<string, Set<string>>();
  for (const [file, targets] of imports) {
    const from = folderOf(file);
    const to = edges.get(from) ?? new Set<string>();
    edges.set(from, to);
    for (const t of targets) if (folderOf(t) !== from) to.add(folderOf(t));
  }
  return new Map([...edges].map(([from, to]) => [from, [...to].sort()]));
}

/** Each import from a module to one in a higher layer. */
function upward(imports: Graph): string[] {
  // Imports within one layer pass, as only a strictly higher index counts. An importing module
  // needs a layer here, because its index is used to look up the name.
  return [...imports].flatMap(([file, targets]) =>
    targets
      .filter((t) => layerOf(t) > layerOf(file))
      .map((t) => `${file} (${LAYERS[layerOf(file)][0]}) -> ${t} (${LAYERS[layerOf(t)][0]})`),
  );
}

/** The cycles: each strongly connected group of modules (Tarjan), as a sorted list. */
function cycles(imports: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (file: string): void => {
    index.set(file, index.size);
    // `index` is the order of discovery; `low` is the smallest such number found reachable among
    // modules still on the stack.
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of imports.get(file) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    // A smaller `low` means the module belongs to a group whose first module is still being
    // visited, so it stays on the stack for that one to collect.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    // A module alone is a cycle only if it imports itself.
    if (group.length > 1 || imports.get(file)?.includes(file)) groups.push(group.sort());
  };
  // One start may not reach everything, so each module not yet visited gets its own.
  for (const file of imports.keys()) if (!index.has(file)) connect(file);
  return groups;
}

describe('the import graph of src/', () => {
  it('names folders only, each in one layer, and places every module', () => {
    const members = LAYERS.flatMap(([, names]) => names);
    expect(members.filter((name) => !name.endsWith('/') && name.includes('/'))).toEqual([]);
    expect(members.filter((name, i) => members.indexOf(name) !== i)).toEqual([]);
    expect(modules.filter((file) => layerOf(file) < 0)).toEqual([]);
  });

  it('has no import that runs up a layer', () => {
    expect(upward(graph)).toEqual([]);
  });

  it('has no import cycle, between modules or between folders', () => {
    expect(cycles(graph)).toEqual([]);
    expect(cycles(byFolder(graph))).toEqual([]);
  });
});

describe('the reading of the graph', () => {
  it('sees imports, type imports, re-exports and import() calls', () => {
    const text = `import { a } from './a';
      import type { B } from '../b';
      export { c } from './c';
      export * from './d';
      const e = async () => (await import('./e')).e;
      import 'vitest';`;
    // Packages are listed too; it is `target` that drops them later.
    expect(specifiers('x.ts', text)).toEqual(['./a', '../b', './c', './d', './e', 'vitest']);
  });

  it('finds a cycle and an import up a layer', () => {
    const fixture: Graph = new Map([
      ['util/text.ts', ['util/date.ts']],
      ['util/date.ts', ['util/text.ts']],
      ['shell/links.ts', ['feed/found.ts']],
      ['feed/found.ts', ['shell/links.ts', 'util/text.ts']],
      ['feed/list.ts', ['feed/list.ts']],
    ]);
    expect(cycles(fixture)).toEqual([
      ['util/date.ts', 'util/text.ts'],
      ['feed/found.ts', 'shell/links.ts'],
      ['feed/list.ts'],
    ]);
    expect(upward(fixture)).toEqual(['shell/links.ts (shell) -> feed/found.ts (screens)']);
    expect(cycles(byFolder(fixture))).toEqual([['feed/', 'shell/']]);
  });
});
