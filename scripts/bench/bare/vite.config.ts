import { defineConfig } from 'vite';
import { precompress } from '../../../app/build/precompress.ts';

// Built by the same Vite as the app and precompressed the same way, so the stack serves both alike.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [precompress()],
  build: { assetsInlineLimit: 0, reportCompressedSize: false },
});
