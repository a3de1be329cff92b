/*
 * Bundles the UI under src/ui into dist/ui, with asset paths relative to the page.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bundleGuardPlugin } from './scripts/bundleGuardPlugin.mjs';
import { compressPlugin } from './scripts/compressPlugin.mjs';
import { pwaPlugin } from './scripts/pwaPlugin.mjs';

/**
 * outDir is resolved from root and lies outside it, where Vite empties the folder only when told
 * to.
 */
export default defineConfig({
  root: 'src/ui',
  base: './',
  plugins: [react(), pwaPlugin(), bundleGuardPlugin(), compressPlugin()],
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
