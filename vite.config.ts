import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Marks the first-load scripts so that Chromium (and the phone's WebView) compiles all of
 * their functions while they stream in, off the main thread, instead of one at a time as
 * the first frame calls them. The mark must open the file, so it is written after every
 * other plugin is done with it.
 */
function compileHints(): Plugin {
  return {
    name: 'vorsa-compile-hints',
    apply: 'build',
    async writeBundle(options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const first = new Set(
        chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]),
      );
      for (const chunk of chunks) {
        if (!first.has(chunk.fileName)) continue;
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

/** The modules the entry imports statically, directly or not: what the first frame runs. */
const firstLoad = new Set<string>();

function collectFirstLoad(): Plugin {
  return {
    name: 'vorsa-first-load',
    apply: 'build',
    buildStart() {
      firstLoad.clear();
    },
    buildEnd() {
      const walk = (id: string) => {
        if (firstLoad.has(id)) return;
        firstLoad.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next);
      };
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) walk(id);
    },
  };
}

export default defineConfig({
  plugins: [react(), compileHints(), contentSecurityPolicy(), collectFirstLoad()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    // Chromium and the Android WebView preload modules themselves: the polyfill would only
    // watch the document for links that never need it.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Capacitor's core registers its cookie and HTTP plugins whether anyone uses them or
      // not; the app does not, so unused registrations go.
      treeshake: { manualPureFunctions: ['registerPlugin'] },
      output: {
        // The first load in two files, React and the app, each compiled on a thread of its
        // own while it streams in: the first frame waits for the larger, not for both.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 2,
            },
            { name: 'app', test: (id: string) => firstLoad.has(id), priority: 1 },
          ],
        },
      },
    },
  },
});
