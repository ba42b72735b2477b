import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve('server/src');
const isTest = (path: string) => path.endsWith('.test.ts') || path.split('/').includes('test');

function modules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return modules(path);
    return path.endsWith('.ts') && !isTest(relative(root, path)) ? [path] : [];
  });
}

// The modules of server/src that `path` imports, type imports included: a circle of types is a circle too.
function importsOf(path: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(path, 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => resolve(dirname(path), name))
    .map((target) => (existsSync(`${target}.ts`) ? `${target}.ts` : join(target, 'index.ts')))
    .filter((target) => target.startsWith(`${root}/`) && existsSync(target));
}

/** The first circle found by a walk in depth, as the modules along it; none when the graph runs one way. */
function firstCircle(graph: Map<string, string[]>): string[] | undefined {
  const done = new Set<string>();
  const walk = (path: string, trail: string[]): string[] | undefined => {
    const at = trail.indexOf(path);
    if (at >= 0) return [...trail.slice(at), path];
    if (done.has(path)) return undefined;
    for (const next of graph.get(path) ?? []) {
      const circle = walk(next, [...trail, path]);
      if (circle) return circle;
    }
    done.add(path);
    return undefined;
  };
  for (const path of graph.keys()) {
    const circle = walk(path, []);
    if (circle) return circle;
  }
  return undefined;
}

describe('the server imports', () => {
  it('run one way: no module imports one that leads back to it', () => {
    const graph = new Map(modules(root).map((path) => [path, importsOf(path)]));
    expect(graph.size).toBeGreaterThan(0);
    expect(firstCircle(graph)?.map((path) => relative(root, path))).toBeUndefined();
  });

  it('finds a circle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['b']],
    ]);
    expect(firstCircle(graph)).toEqual(['b', 'c', 'b']);
  });
});
