/*
 * Checks the import allow-list rule by linting short source strings as if they were files of a
 * small repository. A temporary folder stands for the repository root, and a table of four entries
 * says what each part of it may import. Both reach the rule as options through the case helpers,
 * and ESLint's RuleTester runs the cases as vitest tests. The folder and its index.ts must exist
 * before the run, since the rule reads published names from disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import importRules from './importRules.mjs';

// RuleTester registers its cases through these hooks, so they are set before run() is called;
// vitest's functions are imported here rather than taken from globals.
RuleTester.describe = describe;
RuleTester.it = it;
// Serves cases marked `only: true`.
RuleTester.itOnly = it.only;

// A tree whose core/storage publishes two names of openFile.ts, one of them a type.
const root = mkdtempSync(join(tmpdir(), 'orvel-import-rules-'));
// Only index.ts is written below this folder. The rule works out import targets from path text, so
// openFile.ts and the linted files need not exist.
mkdirSync(join(root, 'src/core/storage'), { recursive: true });
// Both lines name './openFile.js', so their names join in one set under
// src/core/storage/openFile.js. A renamed export counts by the name before `as`: OpenedFile is
// published, Opened is not.
writeFileSync(
  join(root, 'src/core/storage/index.ts'),
  "export { openFile } from './openFile.js';\nexport type { OpenedFile as Opened } from './openFile.js';\n",
);
const table = [
  { name: 'A page', files: ['src/page/**'], may: [] },
  {
    name: 'A core test',
    files: ['src/core/**/*.test.ts'],
    may: ['src/core/**', 'vitest'],
    computedImports: true,
  },
  {
    name: 'core/<sub>',
    files: ['src/core/<sub>/**'],
    may: ['src/core/<sub>/**', 'src/core/*/index.js', 'published:src/core/*', 'node:*', '@scope/*'],
  },
  { name: 'The host', files: ['src/host/**'], may: ['src/core/*/index.js', 'ws'] },
];
const options = [{ root, table }];
/**
 * The file name is joined to the root because the rule cuts the root off again before matching the
 * table's patterns.
 */
const at = (path, code) => ({ code, filename: join(root, path), options });
/**
 * Makes a target literal inside a RegExp, where the dot of 'b.js' would otherwise match any
 * character. The colon matched after it marks the target's end.
 */
const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
// Refused, and the message names what was refused.
const refused = (path, code, target) => ({
  ...at(path, code),
  errors: [{ message: new RegExp(` may not import ${escaped(target)}: `) }],
});

/**
 * Fills the placeholders of the unpublished message, which RuleTester compares in full. Importing
 * openFile and secret must therefore name secret alone.
 */
function expectUnpublished(names) {
  return { names, target: 'src/core/storage/openFile.js', index: 'src/core/storage/index.ts' };
}

// The TypeScript parser is needed for `import type` and `import fs = require('fs')`. A namespace
// import or import() takes the whole module, so it is refused even where single names are
// published. '../../../elsewhere.js' from src/host climbs one level above the root, giving the
// outside error instead.
new RuleTester({ languageOptions: { parser: tseslint.parser } }).run(
  'allowed-imports',
  importRules.rules['allowed-imports'],
  {
    valid: [
      at('src/core/trash/trashFolder.ts', "import { a } from './folder/b.js';"),
      at('src/core/trash/trashFolder.ts', "import { a } from '../storage/index.js';"),
      at('src/core/trash/x.ts', "import { readFile } from 'node:fs/promises';"),
      at('src/core/trash/x.ts', "import 'node:fs';"),
      at('src/core/trash/x.ts', "import Button from '@scope/pkg/Button';"),
      at('src/core/trash/x.test.ts', "import { a } from '../storage/openFile.js';"),
      at('src/core/trash/x.ts', "import { openFile } from '../storage/openFile.js';"),
      at(
        'src/core/trash/x.ts',
        "import { openFile, type OpenedFile } from '../storage/openFile.js';",
      ),
      at('src/core/trash/x.ts', "import type { OpenedFile } from '../storage/openFile.js';"),
      at('src/host/a.ts', "const m = await import('../core/network/index.js');"),
      at('src/host/a.ts', "const NAME = '../core/network/index.js'; await import(NAME);"),
      at('src/host/a.ts', "export { a } from '../core/app/index.js';"),
      at('src/host/a.ts', "const { WebSocket } = require('ws');"),
      at('src/page/page.ts', 'const x = 1;'),
      at('src/core/app/jobs.test.ts', 'await import(`./${name}.js`);'),
    ],
    invalid: [
      refused(
        'src/host/a.ts',
        "import { a } from '../core/storage/openFile.js';",
        'src/core/storage/openFile.js',
      ),
      refused(
        'src/host/a.ts',
        "import type { A } from '../core/storage/openFile.js';",
        'src/core/storage/openFile.js',
      ),
      refused(
        'src/host/a.ts',
        "const m = await import('../core/network/sftp/sftpFs.js');",
        'src/core/network/sftp/sftpFs.js',
      ),
      refused(
        'src/host/a.ts',
        "export * from '../core/app/workers.js';",
        'src/core/app/workers.js',
      ),
      refused('src/host/a.ts', "const fs = require('node:fs');", 'node:fs'),
      refused('src/host/a.ts', "import fs = require('fs');", 'node:fs'),
      refused(
        'src/host/a.ts',
        "import { x } from '../ui/app/apiClient.js';",
        'src/ui/app/apiClient.js',
      ),
      {
        ...at('src/core/trash/x.ts', "import { openFile, secret } from '../storage/openFile.js';"),
        errors: [{ messageId: 'unpublished', data: expectUnpublished('secret') }],
      },
      refused(
        'src/core/trash/x.ts',
        "import { a } from '../storage/hidden.js';",
        'src/core/storage/hidden.js',
      ),
      refused(
        'src/core/trash/x.ts',
        "import * as o from '../storage/openFile.js';",
        'src/core/storage/openFile.js',
      ),
      refused(
        'src/core/trash/x.ts',
        "await import('../storage/openFile.js');",
        'src/core/storage/openFile.js',
      ),
      // The host goes through the public module itself.
      refused(
        'src/host/a.ts',
        "import { openFile } from '../core/storage/openFile.js';",
        'src/core/storage/openFile.js',
      ),
      // <sub> is the importer's own subsystem, not any.
      refused(
        'src/core/trash/x.ts',
        "import { a } from '../network/sftp.js';",
        'src/core/network/sftp.js',
      ),
      refused('src/core/trash/x.ts', "import { a } from '@other/pkg';", '@other/pkg'),
      refused('src/core/trash/x.ts', "import { it } from 'vitest';", 'vitest'),
      refused('src/page/page.ts', "import { a } from './b.js';", 'src/page/b.js'),
      {
        ...at('src/host/a.ts', 'await import(name);'),
        errors: [{ messageId: 'computed' }],
      },
      {
        ...at('src/host/a.ts', "import { a } from '../../../elsewhere.js';"),
        errors: [{ messageId: 'outside' }],
      },
      {
        ...at('tools/loose.ts', 'const x = 1;'),
        errors: [{ messageId: 'uncovered', data: { file: 'tools/loose.ts' } }],
      },
    ],
  },
);
