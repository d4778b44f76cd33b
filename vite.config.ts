import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig } from 'vite';
import { pageAliases } from './build/page-aliases';

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'src/renderer'),
  base: '/',
  plugins: [tailwindcss()],
  resolve: {
    alias: pageAliases(import.meta.dirname),
  },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: false,
    sourcemap: true,
    // the page loads from this machine's own server, never over a network: one large chunk costs nothing
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      onwarn(warning, warn) {
        // the packages' "use client" marks are for server-rendering frameworks; this page is client-only
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && /use client/.test(warning.message)) return;
        // the style sheet's map: Tailwind emits none, and the page's maps cover the scripts
        if (warning.code === 'SOURCEMAP_BROKEN' && warning.plugin?.startsWith('@tailwindcss/vite')) return;
        warn(warning);
      },
      input: {
        index: path.resolve(import.meta.dirname, 'src/renderer/index.html'),
      },
    },
  },
});
