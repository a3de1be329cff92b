// Finds import loops among modules given as source text: a loop makes the order modules load
// in decide what a module sees of another at start, and ties modules that should stand alone.

// Imports and re-exports that load a module at run time; `import type` loads nothing.
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/g;
// Every import and re-export, of types too.
const ANY_IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/g;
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

/**
 * Each module's run-time imports of the other modules given; with `types`, its imports of
 * types too, which load nothing but still tie the modules together.
 */
export function importGraph(
  files: Record<string, string>,
  { types = false }: { readonly types?: boolean } = {},
): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of Object.entries(files)) {
    const names = [...text.matchAll(types ? ANY_IMPORT : IMPORT), ...text.matchAll(DYNAMIC)].map(
      (m) => m[1] ?? '',
    );
    graph.set(
      file,
      names.map((s) => resolve(files, file, s)).filter((f): f is string => f !== null),
    );
  }
  return graph;
}

/** Every loop found by a depth-first walk, each as the chain of files that closes it. */
export function loopsOf(graph: Map<string, readonly string[]>): string[][] {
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
