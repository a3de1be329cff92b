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
    // A subsystem's job table merges its jobs' types into the runtime's JobTable by an
    // interface that extends the table's type and declares nothing of its own.
    files: ['src/core/*/*Jobs.ts'],
    rules: {
      '@typescript-eslint/no-empty-object-type': [
        'error',
        { allowInterfaces: 'with-single-extends' },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: layer(
      'Bad layering: core imports only shared and core.',
      '(^|/)(host|ui)(/|$)|^(react|react-dom|@mui/.*|@emotion/.*|ws)$',
    ),
  },
  {
    // Outside core/storage nothing opens, lists, stats or changes a file by name: storage files
    // go through core/storage, which checks what it opened. The exceptions below are files of
    // the app data folder, the system's own, or tools handed what the storage opened.
    files: ['src/core/**/*.ts', 'src/host/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      '**/*.testSupport.ts',
      'src/core/storage/**',
      // Test servers and test hosts, started by the tests only.
      'src/core/network/testServers/**',
      'src/core/network/smb/testSamba.ts',
      'src/core/network/remoteFsContract.ts',
      'src/core/viewers/testLibreOffice.ts',
      'src/host/testHostChild.ts',
      'src/host/testOpener.ts',
      // Files of the app data folder, not of the storage.
      'src/core/app/settings.ts',
      'src/core/browser/videoThumbs.ts',
      'src/core/cleaner/cleanerCache.ts',
      'src/core/contents/contentsIndexFile.ts',
      'src/core/network/privateFile.ts',
      'src/core/search/searchIndexCache.ts',
      'src/core/search/searchIndexCacheStream.ts',
      'src/core/similar/photoHashCache.ts',
      'src/core/storageMap/mapCache.ts',
      'src/core/archives/memberViews.ts',
      'src/host/appCatalog.ts',
      'src/host/browserOpener.ts',
      'src/host/crashRecovery.ts',
      'src/host/dataFolders.ts',
      'src/host/sessionStore.ts',
      'src/host/startHost.ts',
      // The demo storage is generated before anything is served from it.
      'src/host/demo/**',
      'src/host/demoStart.ts',
      // The app's own assets and the system's tools, not user files.
      'src/core/transfer/webPage.ts',
      'src/host/staticFiles.ts',
      'src/host/findOnPath.ts',
      'src/host/native/androidPackages.ts',
      'src/host/native/standIns.ts',
      // The APK is read from the system's app folders; its writes go through the storage.
      'src/core/apps/backupApk.ts',
      // The root's and the trash folder's real paths, the root's access and free space.
      'src/core/transfer/trashWrite.ts',
      'src/core/transfer/wifiTransferServer.ts',
      'src/host/native/nativeDesktop.ts',
      // Read the descriptor path they are given (/proc/self/fd/N, or the host's for the PDF
      // helper), never a storage name.
      'src/core/viewers/documentLimits.ts',
      'src/host/native/nativePdf.ts',
      'src/host/native/pdfPool.ts',
      // Extraction and archive reading hold their own checked descriptors and still open
      // archives and write members by name: the next to move onto the storage layer.
      'src/core/archives/**',
    ],
    rules: fsByName(
      'Storage files are opened, listed and changed through src/core/storage, never by name here.',
    ),
  },
);
