// The import allow-list as an ESLint rule: each linted file is matched by the first entry of
// the table (eslint.config.js) whose `files` take its path, and may import only what that
// entry's `may` names. Static imports, re-exports, import() and require() are all checked; a
// file no entry covers is an error, so a new folder needs an entry before it lints.
//
// Patterns: `**` spans folders, `*` stays within one name, `<sub>` in `files` takes one folder
// name and stands for the same name in `may`. A relative import is matched as the path it
// leads to from the repository root ("src/core/storage/index.js"), a package by its name
// ("@mui/material" for "@mui/material/Button"), a Node module as "node:fs" (for
// "node:fs/promises" too). An import() of a name made at run time is an error unless the
// entry allows `computedImports` (tests that load what they list).
//
// `published:src/core/*` in `may` takes a module of a folder under src/core/ whose index.ts
// re-exports from it every name imported: what the folder's public module publishes, reached
// at the module that defines it, so a worker loads only what it uses.
import { readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';

const BUILTINS = new Set(builtinModules);
const PUBLISHED = 'published:';

/** Per public module (index.ts, by its path), the names it re-exports from each module. */
const publishedCache = new Map();

function publishedBy(root, folder) {
  const index = join(root, folder, 'index.ts');
  let mtime = 0;
  try {
    mtime = statSync(index).mtimeMs;
  } catch {
    // No public module: nothing is published.
  }
  const cached = publishedCache.get(index);
  if (cached?.mtime === mtime) return cached.byModule;
  const byModule = new Map();
  {
    const text = mtime === 0 ? '' : readFileSync(index, 'utf8');
    for (const m of text.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}\s*from\s*'\.\/([^']+)'/g)) {
      const names = byModule.get(`${folder}/${m[2]}`) ?? new Set();
      for (const part of m[1].split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
      byModule.set(`${folder}/${m[2]}`, names);
    }
  }
  publishedCache.set(index, { mtime, byModule });
  return byModule;
}

/** The names an import takes from its module; null when it takes the whole module. */
function importedNames(node) {
  if (node.type === 'ImportDeclaration') {
    if (node.specifiers.length === 0) return null;
    const names = [];
    for (const s of node.specifiers) {
      if (s.type !== 'ImportSpecifier') return null;
      names.push(s.imported.type === 'Identifier' ? s.imported.name : s.imported.value);
    }
    return names;
  }
  if (node.type === 'ExportNamedDeclaration') {
    return node.specifiers.map((s) =>
      s.local.type === 'Identifier' ? s.local.name : s.local.value,
    );
  }
  return null;
}

function patternSource(glob, sub) {
  let source = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (glob.startsWith('**/', i)) {
      source += '(?:.*/)?';
      i += 2;
    } else if (glob.startsWith('**', i)) {
      source += '.*';
      i++;
    } else if (c === '*') source += '[^/]*';
    else if (glob.startsWith('<sub>', i)) {
      source += sub === undefined ? '([^/]+)' : sub.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
      i += 4;
    } else source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return `^${source}$`;
}

/** The entry that covers `file`, and the folder name its `<sub>` took. */
function entryFor(table, file) {
  for (const entry of table) {
    for (const glob of entry.files) {
      const m = new RegExp(patternSource(glob)).exec(file);
      if (m) return { entry, sub: m[1] };
    }
  }
  return null;
}

/** What an import names, as the table spells it; null for a path outside the repository. */
function targetOf(specifier, file, root) {
  const bare = specifier.replace(/[?#].*$/, '');
  if (bare.startsWith('node:')) return bare.split('/')[0];
  if (bare.startsWith('data:')) return 'data:';
  if (bare.startsWith('.') || bare.startsWith('/')) {
    const path = relative(root, isAbsolute(bare) ? bare : join(root, dirname(file), bare));
    return path.startsWith('..') ? null : path.split(sep).join('/');
  }
  const name = bare.startsWith('@') ? bare.split('/').slice(0, 2).join('/') : bare.split('/')[0];
  return BUILTINS.has(name) ? `node:${name}` : name;
}

/** A string the argument is, when it is a literal or a module constant holding one. */
function staticString(node, scope) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0]?.value.cooked ?? null;
  }
  if (node.type === 'Identifier') {
    let s = scope;
    while (s) {
      const variable = s.set.get(node.name);
      if (variable) {
        const def = variable.defs[0];
        if (def?.type === 'Variable' && def.parent.kind === 'const' && def.node.init) {
          return staticString(def.node.init, s);
        }
        return null;
      }
      s = s.upper;
    }
  }
  return null;
}

const allowedImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports only what the folder’s entry of the allow-list names' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          table: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                name: { type: 'string' },
                files: { type: 'array', items: { type: 'string' } },
                may: { type: 'array', items: { type: 'string' } },
                computedImports: { type: 'boolean' },
              },
              required: ['name', 'files', 'may'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'table'],
        additionalProperties: false,
      },
    ],
    messages: {
      uncovered: 'No entry of the import allow-list (eslint.config.js) covers {{file}}.',
      refused: '{{name}} may not import {{target}}: it may import {{may}}.',
      outside: '{{name}} may not import {{specifier}}, which leads out of the repository.',
      computed: 'import() of a name known only at run time: the allow-list cannot check it.',
      unpublished:
        '{{names}} of {{target}} is not published: import it once {{index}} re-exports it.',
    },
  },
  create(context) {
    const [{ root, table }] = context.options;
    const file = relative(root, context.physicalFilename).split(sep).join('/');
    const found = entryFor(table, file);
    if (found === null) {
      return {
        Program(node) {
          context.report({ node, messageId: 'uncovered', data: { file } });
        },
      };
    }
    const { entry, sub } = found;
    const plain = entry.may.filter((glob) => !glob.startsWith(PUBLISHED));
    const allowed = plain.map((glob) => new RegExp(patternSource(glob, sub ?? '')));
    const published = entry.may
      .filter((glob) => glob.startsWith(PUBLISHED))
      .map(
        (glob) =>
          new RegExp(`${patternSource(glob.slice(PUBLISHED.length), sub ?? '').slice(0, -1)}/`),
      );
    // A module its folder's index.ts publishes from: the names it does not publish, or null
    // when `target` is no such module.
    const unpublished = (node, target) => {
      const folder = published.map((re) => re.exec(target)?.[0]).find((m) => m !== undefined);
      if (folder === undefined) return null;
      const names = publishedBy(root, folder.slice(0, -1)).get(target);
      const taken = importedNames(node);
      if (names === undefined || taken === null) return null;
      return { index: `${folder}index.ts`, names: taken.filter((name) => !names.has(name)) };
    };
    const check = (node, specifier) => {
      const target = targetOf(specifier, file, root);
      if (target === null) {
        context.report({ node, messageId: 'outside', data: { name: entry.name, specifier } });
      } else if (!allowed.some((re) => re.test(target))) {
        const missing = unpublished(node, target);
        if (missing !== null) {
          if (missing.names.length > 0) {
            context.report({
              node,
              messageId: 'unpublished',
              data: { target, index: missing.index, names: missing.names.join(', ') },
            });
          }
          return;
        }
        const may = entry.may.map((g) => g.replaceAll('<sub>', sub ?? '<sub>')).join(', ');
        context.report({
          node,
          messageId: 'refused',
          data: { name: entry.name, target, may: may || 'nothing' },
        });
      }
    };
    const fromSource = (node) => {
      if (node.source && typeof node.source.value === 'string') check(node, node.source.value);
    };
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        const name = staticString(node.source, context.sourceCode.getScope(node));
        if (name === null) {
          if (!entry.computedImports) context.report({ node, messageId: 'computed' });
        } else check(node, name);
      },
      TSImportEqualsDeclaration(node) {
        const ref = node.moduleReference;
        if (ref.type === 'TSExternalModuleReference') check(node, ref.expression.value);
      },
      CallExpression(node) {
        const arg = node.arguments[0];
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          node.arguments.length === 1 &&
          arg?.type === 'Literal' &&
          typeof arg.value === 'string'
        ) {
          check(node, arg.value);
        }
      },
    };
  },
};

export default { rules: { 'allowed-imports': allowedImports } };
