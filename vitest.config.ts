import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Many tests start workers, part workers and servers of their own: half the cores for
    // test files leaves them room, so waits and timeouts do not race a starved machine.
    maxWorkers: '50%',
    // The transfer server's tests serve the page as the build makes it.
    globalSetup: ['scripts/transferPage.mjs'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/shared/**/*.test.ts',
            'src/core/**/*.test.ts',
            'src/host/**/*.test.ts',
            'scripts/**/*.test.mjs',
          ],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['src/ui/**/*.test.{ts,tsx}'],
          setupFiles: ['src/ui/testSetup.ts'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
