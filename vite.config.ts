import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Marks the first-load script so that Chromium (and the phone's WebView) compiles all of
 * its functions while the script streams in, off the main thread, instead of one at a
 * time as the first frame calls them. The mark must open the file, so it is written after
 * every other plugin is done with it.
 */
function compileHints(): Plugin {
  return {
    name: 'vorsa-compile-hints',
    apply: 'build',
    async writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = path.join(options.dir ?? 'dist', chunk.fileName);
        await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, 'utf8')}`);
      }
    },
  };
}

/**
 * What the built page may load: its own scripts, styles, images and workers, nothing else.
 * Only the build carries it: the dev server runs an inline script (React's refresh
 * preamble) and injects styles as `<style>` elements, which the policy forbids.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'vorsa-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [react(), compileHints(), contentSecurityPolicy()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  // Chromium and the Android WebView preload modules themselves: the polyfill would only
  // watch the document for links that never need it.
  build: { modulePreload: { polyfill: false } },
});
