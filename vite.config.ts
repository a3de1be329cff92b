import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bundleGuardPlugin } from './scripts/bundleGuardPlugin.mjs';
import { pwaPlugin } from './scripts/pwaPlugin.mjs';

export default defineConfig({
  root: 'src/ui',
  base: './',
  plugins: [react(), pwaPlugin(), bundleGuardPlugin()],
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
