// What the Android shell injects into its WebView before the page's own scripts: the
// native side (bundled from `native/`, which defines `androidBridge`), then the Java
// side's globals, Capacitor's own `native-bridge.js` and the plugin JS, in the order
// `JSInjector` writes them. Used by the `android` tests and the bridge benchmark.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { androidRelease, webViewUserAgent } from './phone';
import type { AndroidPhone } from './phone';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const root = path.resolve(here, '../..');

let nativeBundle: string | undefined;

/** The native side, bundled once per worker; it never goes near `dist`. */
function nativeSide(): string {
  nativeBundle ??= buildSync({
    entryPoints: [path.join(here, 'native/main.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    logLevel: 'silent',
  }).outputFiles[0]?.text;
  if (nativeBundle === undefined) throw new Error('The native side did not bundle');
  return nativeBundle;
}

const nativeBridgeJs = (): string =>
  readFileSync(
    require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js', {
      paths: [root],
    }),
    'utf8',
  );

function appHasShare(): boolean {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return manifest.dependencies?.['@capacitor/share'] !== undefined;
}

/** What the WebView tells about itself on that release: user agent and client hints. */
function webViewIdentity(apiLevel: AndroidPhone['apiLevel']): string {
  const userAgent = webViewUserAgent(apiLevel);
  const release = androidRelease(apiLevel);
  return `(() => {
    const hints = { platform: 'Android', platformVersion: '${release}.0.0', mobile: true, brands: [], model: '' };
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ${JSON.stringify(userAgent)} });
    Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'Linux armv8l' });
    Object.defineProperty(Navigator.prototype, 'userAgentData', { get: () => ({
      brands: [], mobile: true, platform: 'Android',
      getHighEntropyValues: async () => hints,
      toJSON: () => hints,
    }) });
  })();`;
}

/** The whole script the shell injects, as one init script. */
export function shellScript(phone: AndroidPhone, serverUrl: string): string {
  const config = { ...phone, withShare: appHasShare() };
  return [
    webViewIdentity(phone.apiLevel),
    `window.androidPhone = ${JSON.stringify(config)};`,
    nativeSide(),
    // JSExport.getGlobalJS (a release build: no debug, no logging), the local URL, the
    // bridge, then the plugin JS with its headers.
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
    nativeBridgeJs(),
    '(0, eval)(window.androidShell.pluginJs());',
  ].join('\n\n');
}
