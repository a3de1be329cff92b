/// <reference types="vite/client" />
// The UI's modules import one another without loops: a loop makes the order modules load in
// decide what a module sees of another at start, and ties screens that should stand alone.
import { describe, expect, it } from 'vitest';

const sources: Record<string, string> = import.meta.glob(['./**/*.{ts,tsx}', '!./**/*.test.*'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

// Imports and re-exports that load a module at run time; `import type` loads nothing.
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function resolve(files: Record<string, string>, from: string, imported: string): string | null {
  const parts = from.split('/').slice(0, -1);
  for (const seg of imported.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.') parts.push(seg);
  }
  const base = parts.join('/').replace(/\.js$/, '');
  for (const ext of ['.ts', '.tsx']) if (`${base}${ext}` in files) return `${base}${ext}`;
  return null;
}

/** Each UI module's run-time imports of other UI modules. */
function importGraph(files: Record<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of Object.entries(files)) {
    const names = [...text.matchAll(IMPORT), ...text.matchAll(DYNAMIC)].map((m) => m[1] ?? '');
    graph.set(
      file,
      names.map((s) => resolve(files, file, s)).filter((f): f is string => f !== null),
    );
  }
  return graph;
}

/** Every loop found by a depth-first walk, each as the chain of files that closes it. */
function loopsOf(graph: Map<string, readonly string[]>): string[][] {
  const loops: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      const s = state.get(next);
      if (s === 'open') loops.push([...stack.slice(stack.indexOf(next)), next]);
      else if (s === undefined) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return loops;
}

describe('UI imports', () => {
  it('finds a loop, also through a re-export, and not through an import of types', () => {
    const loops = loopsOf(
      importGraph({
        './a.ts': "import { b } from './b.js';",
        './b.tsx': "export { c } from './c.js';",
        './c.ts': "import { a } from './a.js';\nimport type { D } from './d.js';",
        './d.ts': "import type { C } from './c.js';",
      }),
    );
    expect(loops).toEqual([['./a.ts', './b.tsx', './c.ts', './a.ts']]);
  });

  it('has no loop', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(100);
    expect(loopsOf(importGraph(sources)).map((loop) => loop.join(' → '))).toEqual([]);
  });
});
