import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The component gallery (screenshots, frame benchmarks): a separate entry, never part of the app build.
// GALLERY_OUT_DIR chooses where it is built; by default a folder under the system's temp directory.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.GALLERY_OUT_DIR ?? join(tmpdir(), 'tavilo-gallery'),
    emptyOutDir: true,
    rolldownOptions: { input: 'gallery.html' },
  },
});
