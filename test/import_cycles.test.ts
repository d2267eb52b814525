/*
 * Checks that the modules under `src`, `host` and `scripts` do not import each other in circles.
 * The source files are listed, the TypeScript resolver turns each import into the files it stands
 * for, and a depth-first search over that graph returns the loops it meets. The first two tests
 * run the search and the graph builder on small inputs with known answers, so that an empty result
 * for the real modules carries weight.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');

/** Product modules: the app, the host and the commands, without their tests. */
const productFolders = ['src', 'host', 'scripts'];

/** Platform siblings the bundler picks for `./name` when `name.ts` itself does not exist. */
const platformSuffixes = ['.web', '.native', '.android'];

/**
 * Taken from the project's own tsconfig, so that specifiers resolve here under the same settings
 * as in a type check.
 */
const compilerOptions = ts.parseJsonConfigFileContent(
  ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile).config,
  ts.sys,
  root,
).options;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter(
      (entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name),
    )
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Returns a list because one specifier can stand for several files, or for none that matter here.
 */
function resolve(specifier: string, fromFile: string): string[] {
  const lookUp = (name: string) =>
    ts.resolveModuleName(name, fromFile, compilerOptions, ts.sys).resolvedModule;
  const found = lookUp(specifier);
  // Packages cannot import back into the product, so they end the search.
  if (found) return found.isExternalLibraryImport ? [] : [found.resolvedFileName];
  if (!specifier.startsWith('.')) return [];
  // For `./d` this tries `./d.web`, `./d.native` and `./d.android` and keeps each one that exists,
  // since a circle through just one platform's file is still a circle.
  return platformSuffixes.flatMap((suffix) => lookUp(specifier + suffix)?.resolvedFileName ?? []);
}

/** Every module each product module imports, type-only imports and re-exports included. */
function importGraph(files: string[]): Map<string, string[]> {
  const inScope = new Set(files);
  return new Map(
    files.map((file) => {
      // Reads the import list from the text alone, without a type check.
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      const targets = importedFiles
        .flatMap((imported) => resolve(imported.fileName, file))
        .filter((target) => inScope.has(target));
      // The set drops repeats, as when a module imports both types and values from one file.
      return [file, [...new Set(targets)]];
    }),
  );
}

/** One import path that leads from a module back to itself, for each circle found. */
function findCircles(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = [];
  // Modules whose imports have all been followed; `onPath` holds the chain being followed now.
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string) => {
    const back = onPath.indexOf(file);
    if (back >= 0) {
      // The slice cuts off the way in: with x, a, b, c on the path and `a` met again, `back` is 1
      // and the circle is a, b, c, a.
      circles.push([...onPath.slice(back), file]);
      return;
    }
    // Each module is expanded once, which keeps the search short. Not every circle is listed then,
    // but if there are circles at least one is.
    if (done.has(file)) return;
    onPath.push(file);
    for (const target of graph.get(file) ?? []) visit(target);
    onPath.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return circles;
}

const relative = (circle: string[]) => circle.map((file) => path.relative(root, file)).join(' -> ');

describe('import circles', () => {
  it('finds one in a small graph, and none in a chain', () => {
    const circle = findCircles(
      new Map([
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['a', 'd']],
        ['d', []],
      ]),
    );
    expect(circle).toEqual([['a', 'b', 'c', 'a']]);
    expect(
      findCircles(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', []],
        ]),
      ),
    ).toEqual([]);
  });

  // The circle closes only if each link is followed: a type-only import, `export *`, a named
  // re-export, and `./d`, which exists only as `d.web.ts`.
  it('follows type-only imports, re-exports and platform siblings', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'import-circles-'));
    const write = (name: string, text: string) => writeFileSync(path.join(dir, name), text);
    write('a.ts', "import type { B } from './b';\nexport type A = B;\n");
    write('b.ts', "export * from './c';\nexport type B = number;\n");
    write('c.ts', "export { d } from './d';\n");
    write('d.web.ts', "import type { A } from './a';\nexport const d: A = 1;\n");
    try {
      const files = ['a.ts', 'b.ts', 'c.ts', 'd.web.ts'].map((name) => path.join(dir, name));
      expect(
        findCircles(importGraph(files)).map((circle) => circle.map((f) => path.basename(f))),
      ).toEqual([['a.ts', 'b.ts', 'c.ts', 'd.web.ts', 'a.ts']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('none among the product modules', () => {
    const files = productFolders.flatMap((folder) => sourceFiles(path.join(root, folder)));
    // Guards against a wrong folder or filter: an empty file list would have no circles either.
    expect(files).toContain(path.join(root, 'src/my_app.tsx'));
    expect(findCircles(importGraph(files)).map(relative)).toEqual([]);
  });
});
