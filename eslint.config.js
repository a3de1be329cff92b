// One linter for the whole tree. The import allow-list below fails `npm test` when an import
// crosses the lines drawn in ARCHITECTURE.md.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importRules from './scripts/importRules.mjs';

// What each folder may import, first matching entry first (scripts/importRules.mjs reads the
// patterns). The host reaches core only through each subsystem's public module,
// `src/core/<subsystem>/index.ts`; core code takes what an index.ts publishes from the module
// that defines it, so a worker loads only what it uses. Tests, bench and soak may reach
// inside, to test the parts.
const UI_LIBS = ['react', 'react-dom', '@mui/*', '@emotion/*', 'react-virtuoso', 'd3-hierarchy'];
const CORE_LIBS = [
  'node:*',
  'zod',
  '@zip.js/zip.js',
  'tar',
  '7z-wasm',
  'xz-decompress',
  'node-unrar-js',
  'music-metadata',
  'pdfjs-dist',
  'ssh2',
  'basic-ftp',
  'webdav',
];
const HOST_LIBS = ['node:*', 'zod', 'sharp', 'heic-decode', '@napi-rs/canvas', 'pdfjs-dist', 'ws'];
const TEST_LIBS = ['vitest', 'fast-check', 'sharp', 'ws'];
const PUBLIC_CORE = 'src/core/*/index.js';
const IMPORTS = [
  {
    name: 'The Wi-Fi transfer page',
    files: ['src/ui/transferPage/**'],
    may: [],
  },
  {
    name: 'A UI test',
    files: [
      'src/ui/**/*.test.ts',
      'src/ui/**/*.test.tsx',
      'src/ui/**/*.testSupport.ts',
      'src/ui/**/*.testSupport.tsx',
      // The fake host and shells of the component tests.
      'src/ui/testSetup.ts',
      'src/ui/app/fakeApi.ts',
      'src/ui/app/testShell.tsx',
      'src/ui/home/homeTestApi.tsx',
    ],
    may: ['src/ui/**', 'src/shared/**', ...UI_LIBS, 'vitest', '@testing-library/*', 'node:*'],
  },
  {
    name: 'The UI',
    files: ['src/ui/**'],
    may: ['src/ui/**', 'src/shared/**', ...UI_LIBS],
  },
  {
    name: 'A shared test',
    files: ['src/shared/**/*.test.ts', 'src/shared/**/*.testSupport.ts'],
    may: ['src/shared/**', 'vitest', 'fast-check', 'node:*'],
  },
  {
    name: 'Shared',
    files: ['src/shared/**'],
    may: ['src/shared/**', 'zod'],
  },
  {
    name: 'A core test',
    files: ['src/core/**/*.test.ts', 'src/core/**/*.testSupport.ts'],
    may: ['src/core/**', 'src/shared/**', ...CORE_LIBS, ...TEST_LIBS],
    computedImports: true,
  },
  {
    name: 'core/<sub>',
    files: ['src/core/<sub>/**'],
    may: ['src/core/<sub>/**', PUBLIC_CORE, 'published:src/core/*', 'src/shared/**', ...CORE_LIBS],
  },
  {
    name: 'A host test',
    files: ['src/host/**/*.test.ts', 'src/host/**/*.testSupport.ts'],
    may: [
      'src/host/**',
      'src/core/**',
      'src/shared/**',
      // The test host speaks to the host through the UI's own client.
      'src/ui/app/apiClient.js',
      // The start-up test bundles the host as the build does.
      'scripts/bundleHost.mjs',
      ...HOST_LIBS,
      ...TEST_LIBS,
      'data:',
    ],
    computedImports: true,
  },
  {
    name: 'The host',
    files: ['src/host/**'],
    may: ['src/host/**', PUBLIC_CORE, 'src/shared/**', ...HOST_LIBS],
  },
  {
    name: 'An e2e test',
    files: ['e2e/**'],
    may: [
      'e2e/**',
      'src/host/**',
      'src/core/**',
      'src/shared/**',
      'scripts/findChromium.mjs',
      // The crash and load runs drive the host through the UI's own client.
      'src/ui/app/apiClient.js',
      'soak/**',
      '@playwright/test',
      'axe-core',
      'sharp',
      'node:*',
    ],
  },
  {
    name: 'A soak run',
    files: ['soak/**'],
    may: [
      'soak/**',
      'e2e/**',
      'src/host/**',
      'src/core/**',
      'src/shared/**',
      'src/ui/app/apiClient.js',
      'node:*',
      ...TEST_LIBS,
      'zod',
    ],
  },
  {
    name: 'A bench',
    files: ['bench/**'],
    may: [
      'bench/**',
      'src/host/**',
      'src/core/**',
      'src/shared/**',
      'scripts/findChromium.mjs',
      'node:*',
      'playwright',
      'sharp',
    ],
    // The reference readers, loaded when installed.
    computedImports: true,
  },
  {
    name: 'A build or test script',
    files: ['scripts/**', '*.config.ts', '*.config.js'],
    may: [
      'scripts/**',
      'node:*',
      'vite',
      'vitest',
      '@vitejs/plugin-react',
      '@playwright/test',
      'sharp',
      // The host's start bundle.
      'esbuild',
      // The linter's own configuration and its rule's test.
      'eslint',
      '@eslint/js',
      'typescript-eslint',
      'eslint-plugin-react-hooks',
      'globals',
    ],
  },
];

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
    plugins: { imports: importRules },
    rules: {
      'imports/allowed-imports': ['error', { root: import.meta.dirname, table: IMPORTS }],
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
    rules: reactHooks.configs.recommended.rules,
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
    // Outside core/storage nothing opens, lists, stats or changes a file by name: storage files
    // go through core/storage, which checks what it opened. The exceptions below are files of
    // the app data folder, the system's own, or tools handed what the storage opened.
    files: ['src/core/**/*.ts', 'src/host/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      '**/*.testSupport.ts',
      'src/core/storage/**',
      // Files of the app data folder, not of the storage.
      'src/core/app/settings.ts',
      'src/core/browser/videoThumbs.ts',
      'src/core/cleaner/cleanerCache.ts',
      'src/core/contents/contentsIndexFile.ts',
      'src/core/network/privateFile.ts',
      'src/core/network/remotePartials.ts',
      'src/core/search/searchIndexCache.ts',
      'src/core/search/searchIndexCacheStream.ts',
      'src/core/similar/photoHashCache.ts',
      'src/core/storageMap/mapCache.ts',
      'src/core/archives/memberViews.ts',
      'src/core/archives/memberFile.ts',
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
      // The decoders read the descriptor path they are given (/proc/self/fd/N of the archive
      // the storage opened and checked), never a storage name.
      'src/core/archives/decompress.ts',
      'src/core/archives/xzParallel.ts',
      'src/core/archives/bzip2Parallel.ts',
      'src/core/archives/zipSource.ts',
    ],
    rules: fsByName(
      'Storage files are opened, listed and changed through src/core/storage, never by name here.',
    ),
  },
);
