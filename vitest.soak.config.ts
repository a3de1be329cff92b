import { defineConfig } from 'vitest/config';

// The long runs of `npm run soak`: faults, full disks and load against the built host.
export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['soak/**/*.soak.ts'],
    testTimeout: 15 * 60_000,
    hookTimeout: 5 * 60_000,
    // One at a time: load and timing of kills must not compete with each other.
    fileParallelism: false,
  },
});
