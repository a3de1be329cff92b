/// <reference types="vite/client" />
// The core's modules import one another without loops, not even through imports of types:
// the worker runtime finds a job's table by name, so no subsystem's code leads back to the
// module that starts its jobs.
import { describe, expect, it } from 'vitest';
import { importGraph, loopsOf } from '../shared/importLoops.testSupport.js';

const sources: Record<string, string> = import.meta.glob(['./**/*.ts', '!./**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('core imports', () => {
  it('finds a loop through an import of types', () => {
    const files = {
      './app/run.ts': "import type { Jobs } from './jobs.js';",
      './app/jobs.ts': "import { homeJobs } from '../home/homeJobs.js';",
      './home/homeJobs.ts': "import { count } from './count.js';",
      './home/count.ts': "import { run } from '../app/run.js';",
    };
    expect(loopsOf(importGraph(files))).toEqual([]);
    expect(loopsOf(importGraph(files, { types: true }))).toEqual([
      ['./app/jobs.ts', './home/homeJobs.ts', './home/count.ts', './app/run.ts', './app/jobs.ts'],
    ]);
  });

  it('has no loop, not even of types', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(300);
    expect(loopsOf(importGraph(sources, { types: true })).map((loop) => loop.join(' → '))).toEqual(
      [],
    );
  });

  it('has no loop through the worker runtime, not even of types', () => {
    const runtime =
      /^\.\/app\/(?:jobTable|jobLoader|workers|workerPool|workerMain|workerRegistry)\.ts$/;
    const loops = loopsOf(importGraph(sources, { types: true })).filter((loop) =>
      loop.some((file) => runtime.test(file)),
    );
    expect(loops.map((loop) => loop.join(' → '))).toEqual([]);
  });
});
