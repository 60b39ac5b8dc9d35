import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { IndexHtmlTransformHook, Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig, { CONTENT_SECURITY_POLICY } from '../../vite.config';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** The built page's head as the policy plugin leaves it. */
function policyTags() {
  const plugin = (viteConfig.plugins ?? [])
    .flat()
    .find((p): p is Plugin => (p as Plugin | undefined)?.name === 'vorsa-content-security-policy');
  expect(plugin?.apply).toBe('build');
  // The hook uses no plugin context, so it is called as a plain function.
  const transform = plugin?.transformIndexHtml as (
    ...args: Parameters<IndexHtmlTransformHook>
  ) => ReturnType<IndexHtmlTransformHook>;
  return transform.call(undefined as never, '', { path: '/index.html', filename: 'index.html' });
}

describe('the page policy', () => {
  it('opens the head of the built page, after which the phone shell still runs its bridge', () => {
    expect(policyTags()).toEqual([
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ]);
    // Where the WebView cannot inject the Capacitor bridge before the page's scripts, the
    // shell inserts it as an inline script right after the literal `<head>`: before the
    // policy, which governs only what follows it.
    expect(readFileSync(path.join(ROOT, 'index.html'), 'utf8')).toContain('<head>');
  });
});
