// Bundles the host's start into dist/node/host/main.js over tsc's own main.js, so a start
// reads a few files instead of some 340 modules (the ES module loader costs about 1 ms a module).
// The screens' and jobs' code stays in lazy chunks beside it; the npm packages stay outside,
// loaded from node_modules as before, except zod (95 small modules, all needed at start).
// Workers and helper processes still run tsc's files: each module's import.meta.url is
// rewritten to the place of its compiled file, so `new URL('./workerMain.js', import.meta.url)`
// and createRequire find what they found before.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { repo } from './ensureDeps.mjs';

const CHUNK_PREFIX = 'main-chunk-';
const BUNDLED_PACKAGES = /^zod(\/|$)/;

/** Every output sits one folder below dist/node (or a folder like it), as tsc's host files do. */
function compiledUrl(source) {
  const rel = relative(`${repo}src`, source).replace(/\\/g, '/').replace(/\.ts$/, '.js');
  return `new URL(${JSON.stringify(`../${rel}`)}, import.meta.url).href`;
}

const placePlugin = {
  name: 'orvel-places',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      BUNDLED_PACKAGES.test(args.path) ? undefined : { path: args.path, external: true },
    );
    b.onLoad({ filter: /\/src\/.*\.ts$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replace(
        /\bimport\.meta\.url\b/g,
        compiledUrl(args.path),
      ),
      loader: 'ts',
    }));
  },
};

/**
 * Bundles `entry` (a path under src) into `outdir` as main.js and its chunks, then removes
 * the chunks of an earlier bundle there (only once the new one is written).
 */
export async function bundleHost({
  entry = `${repo}src/host/main.ts`,
  outdir = `${repo}dist/node/host`,
} = {}) {
  mkdirSync(outdir, { recursive: true });
  const result = await build({
    entryPoints: { main: entry },
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    chunkNames: `${CHUNK_PREFIX}[hash]`,
    sourcemap: 'linked',
    logLevel: 'warning',
    metafile: true,
    plugins: [placePlugin],
  });
  const written = new Set(Object.keys(result.metafile.outputs).map((file) => basename(file)));
  for (const name of readdirSync(outdir)) {
    if (name.startsWith(CHUNK_PREFIX) && !written.has(name)) rmSync(`${outdir}/${name}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await bundleHost();
}
