// Builds the Wi-Fi transfer page (src/ui/transferPage) with Vite into one HTML file, its style
// and script inline, which the transfer server sends as it is: dist/transferPage/index.html.
// Run by the build, and by vitest before the tests (its default export), when a source is newer.
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repo = fileURLToPath(new URL('..', import.meta.url));
const source = `${repo}src/ui/transferPage`;
const outDir = `${repo}dist/transferPage`;
export const transferPageFile = `${outDir}/index.html`;

function newestSource() {
  const mtimes = readdirSync(source).map((name) => statSync(`${source}/${name}`).mtimeMs);
  return Math.max(statSync(fileURLToPath(import.meta.url)).mtimeMs, ...mtimes);
}

/** The page's HTML with Vite's script and style tags replaced by their contents, inline. */
function inlined(html, css, js) {
  const page = html
    .replace(/\s*<script type="module"[^>]*><\/script>/g, '')
    .replace(/\s*<link rel="stylesheet"[^>]*>/g, '');
  // Where the page had them: the style in the head, the script once the body is parsed.
  // A classic script in a function of its own, so its names stay out of the window's.
  return page
    .replace('</head>', () => `<style>\n${css.trimEnd()}\n</style>\n</head>`)
    .replace(
      '</body>',
      () => `<script>\n(function () {\n'use strict';\n${js.trimEnd()}\n})();\n</script>\n</body>`,
    );
}

export async function buildTransferPage({ force = false } = {}) {
  if (
    !force &&
    existsSync(transferPageFile) &&
    statSync(transferPageFile).mtimeMs > newestSource()
  ) {
    return;
  }
  const output = await build({
    configFile: false,
    root: source,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      modulePreload: false,
      cssCodeSplit: false,
      rollupOptions: { input: `${source}/transferPage.html` },
    },
  });
  const files = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const text = (pick) => {
    const file = files.find(pick);
    if (!file) throw new Error('The transfer page build is missing a part');
    return file.type === 'chunk' ? file.code : String(file.source);
  };
  const html = text((f) => f.fileName.endsWith('.html'));
  const css = text((f) => f.fileName.endsWith('.css'));
  const js = text((f) => f.type === 'chunk' && f.isEntry);
  mkdirSync(outDir, { recursive: true });
  // Written whole and renamed into place: a host or test reading it never sees half a page.
  const partial = `${transferPageFile}.${process.pid}.${Date.now()}.${Math.random()}.tmp`;
  writeFileSync(partial, inlined(html, css, js));
  renameSync(partial, transferPageFile);
}

/** vitest's global setup: the transfer tests serve the built page. */
export default async function setup() {
  await buildTransferPage();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildTransferPage({ force: true });
