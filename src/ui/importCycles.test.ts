/// <reference types="vite/client" />
// The UI's modules import one another without loops: a loop makes the order modules load in
// decide what a module sees of another at start, and ties screens that should stand alone.
import { describe, expect, it } from 'vitest';
import { importGraph, loopsOf } from '../shared/importLoops.testSupport.js';

const sources: Record<string, string> = import.meta.glob(['./**/*.{ts,tsx}', '!./**/*.test.*'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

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
