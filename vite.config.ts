import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pwaPlugin } from './scripts/pwaPlugin.mjs';

export default defineConfig({
  root: 'src/ui',
  base: './',
  plugins: [react(), pwaPlugin()],
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
