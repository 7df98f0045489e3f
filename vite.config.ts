// Bundles the two pages; their images and fonts are copied beside them as they are.
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'src/renderer');
/**
 * Lies outside root, where Vite empties the folder only because emptyOutDir is set explicitly.
 */
const outDir = resolve(import.meta.dirname, 'dist/renderer');

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'bundle',
    rollupOptions: {
      input: { console: resolve(root, 'console.html'), output: resolve(root, 'output.html') },
    },
  },
  plugins: [
    {
      name: 'copy-assets',
      // Runs after the bundle is written, so emptying outDir cannot wipe the copies; assetsDir
      // 'bundle' keeps generated files out of their folder.
      closeBundle() {
        const assets = resolve(root, 'assets');
        // Without the check, cpSync would throw on a missing folder.
        if (existsSync(assets)) cpSync(assets, resolve(outDir, 'assets'), { recursive: true });
      },
    },
  ],
});
