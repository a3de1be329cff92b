// One linter for the whole tree. The layer rules below fail `npm test` when an import
// crosses the lines drawn in ARCHITECTURE.md.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
const layer = (message, groups, paths = []) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: paths.map((name) => ({ name, message })),
      patterns: [{ regex: groups, message }],
    },
  ],
});

// Operations that reach a file by its name. Outside core/storage the subsystems below reach
// storage files only through what the storage layer opened and checked.
const FS_BY_NAME = [
  'access',
  'accessSync',
  'appendFile',
  'appendFileSync',
  'chmod',
  'chmodSync',
  'copyFile',
  'copyFileSync',
  'cp',
  'cpSync',
  'createReadStream',
  'createWriteStream',
  'existsSync',
  'link',
  'linkSync',
  'lstat',
  'lstatSync',
  'mkdir',
  'mkdirSync',
  'open',
  'openSync',
  'opendir',
  'opendirSync',
  'readdir',
  'readdirSync',
  'readFile',
  'readFileSync',
  'readlink',
  'readlinkSync',
  'realpath',
  'realpathSync',
  'rename',
  'renameSync',
  'rm',
  'rmSync',
  'rmdir',
  'rmdirSync',
  'stat',
  'statSync',
  'symlink',
  'symlinkSync',
  'truncate',
  'truncateSync',
  'unlink',
  'unlinkSync',
  'utimes',
  'utimesSync',
  'writeFile',
  'writeFileSync',
];
const fsByName = (message) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      paths: ['node:fs', 'node:fs/promises', 'fs', 'fs/promises'].map((name) => ({
        name,
        importNames: FS_BY_NAME,
        message,
        allowTypeImports: true,
      })),
    },
  ],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Faults the types can see: a promise nobody awaits or catches, a promise where a plain
    // callback or condition is expected, a switch that forgot a member of its union.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...layer(
        'Bad layering: the UI imports only shared and ui; everything else is a call into the host.',
        '(^|/)(core|host)(/|$)|^(ws|sharp|zod)$',
        nodeBuiltins,
      ),
    },
  },
  {
    // The contract's schemas are the host's: UI code takes values only from the zod-free
    // api/*Types modules (the build also fails if zod reaches the bundle).
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/**/*.test.{ts,tsx}', 'src/ui/app/fakeApi.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)shared/api(/(?!\\w+Types\\.js$)[^/]+)?\\.js$',
              allowTypeImports: true,
              message:
                'The UI imports values from shared/api/*Types.js only; the rest builds zod schemas.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shared/**/*.ts'],
    rules: layer(
      'Bad layering: shared is pure and imports nothing but itself (and zod for the contract).',
      '(^|/)(core|host|ui)(/|$)|^(react|react-dom|@mui/.*|@emotion/.*|ws|sharp)$',
      nodeBuiltins,
    ),
  },
  {
    files: ['src/core/**/*.ts'],
    rules: layer(
      'Bad layering: core imports only shared and core.',
      '(^|/)(host|ui)(/|$)|^(react|react-dom|@mui/.*|@emotion/.*|ws)$',
    ),
  },
  {
    // These subsystems reach the storage only through core/storage, which checks what it
    // opened; listFolder.ts is still to follow.
    files: ['src/core/browser/**/*.ts', 'src/core/trash/**/*.ts', 'src/core/home/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      '**/*.testSupport.ts',
      'src/core/browser/listFolder.ts',
      // Its frame cache lives in the app data folder; the frames come from the native layer,
      // which opens the video through the storage.
      'src/core/browser/videoThumbs.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(host|ui)(/|$)|^(react|react-dom|@mui/.*|@emotion/.*|ws)$',
              message: 'Bad layering: core imports only shared and core.',
            },
            {
              regex: '^(node:)?fs(/promises)?$',
              message: 'Storage access goes through core/storage, which checks what it opened.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/host/**/*.ts'],
    rules: layer(
      'Bad layering: the host never imports the UI.',
      '(^|/)ui(/|$)|^(react|react-dom|@mui/.*)$',
    ),
  },
  {
    files: ['src/core/{cleaner,similar,apps,search,contents,checksums,storageMap}/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      '**/*.testSupport.ts',
      // Files of the app data folder, not of the storage.
      'src/core/cleaner/cleanerCache.ts',
      'src/core/similar/photoHashCache.ts',
      'src/core/search/searchIndexCache.ts',
      'src/core/search/searchIndexCacheStream.ts',
      'src/core/contents/contentsIndexFile.ts',
      'src/core/storageMap/mapCache.ts',
      // Reads the APK from the system's app folders; its writes go through the storage layer.
      'src/core/apps/backupApk.ts',
    ],
    rules: fsByName(
      'Storage files are opened, listed and changed through src/core/storage, never by name here.',
    ),
  },
  {
    // The transfer, the viewers and the host's native tools get what the storage opened: a
    // descriptor, a stream or a checked folder.
    files: [
      'src/core/{transfer,viewers}/**/*.ts',
      'src/host/{mediaRoutes,nativeImages,nativeVideo,nativePdf,pdfPool,pdfProcess,photoHash,nativeDesktop}.ts',
    ],
    ignores: [
      '**/*.test.ts',
      '**/*.testSupport.ts',
      'src/core/transfer/testTransfer.ts',
      'src/core/viewers/testLibreOffice.ts',
      'src/core/viewers/testZip.ts',
      // The page's own assets, the root's and the trash folder's real paths, not user files.
      'src/core/transfer/webPage.ts',
      'src/core/transfer/wifiTransferServer.ts',
      'src/core/transfer/trashWrite.ts',
      // Reads the path it is given; the viewers give it the opened descriptor's.
      'src/core/viewers/documentLimits.ts',
      // The root's own access and free space.
      'src/host/nativeDesktop.ts',
      // The PDF helper opens the host's descriptor (/proc/<host>/fd/N); the pool reads /proc.
      'src/host/nativePdf.ts',
      'src/host/pdfPool.ts',
    ],
    rules: fsByName(
      'Storage files are opened, listed and changed through src/core/storage, never by name here.',
    ),
  },
);
