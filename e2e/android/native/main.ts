// The native side of the Android shell, set up in the page before Capacitor's bridge
// script runs: `window.androidBridge`, the Java-side interfaces, the plugins, and a
// control surface (`window.androidShell`) through which the test plays the phone.
import { buildScenario } from '../../../src/bluetooth/simulator/scenarios';
import type { AndroidPhone } from '../phone';
import { BluetoothLePlugin } from './bluetooth-le';
import { NativeHost } from './plugin-host';
import type { ReturnType as MethodReturn } from './plugin-host';
import { AppPlugin, PreferencesPlugin, SharePlugin, builtInPlugins } from './shell-plugins';
import type { RecordingPlugin } from './shell-plugins';

declare global {
  interface Window {
    androidPhone: AndroidPhone & { readonly withShare: boolean };
    /**
     * `ReturnType` is TypeScript's own here: the plugin-host type of that name is imported as
     * `MethodReturn` so that it doesn't shadow it.
     */
    androidShell: ReturnType<typeof createShell>;
    androidBridge: NativeHost['bridge'];
  }
}

/** `JSExport.generateMethodJS` and `getPluginJS`, the same text the Java side writes. */
function pluginJs(headers: { name: string; methods: { name: string; rtype?: MethodReturn }[] }[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of headers) {
    lines.push(
      '(function(w) {\n' +
        'var a = (w.Capacitor = w.Capacitor || {});\n' +
        'var p = (a.Plugins = a.Plugins || {});\n' +
        `var t = (p['${plugin.name}'] = {});\n` +
        't.addListener = function(eventName, callback) {\n' +
        `  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n` +
        '}',
    );
    for (const method of plugin.methods) {
      // `addListener` already has its stub above, which goes through `Capacitor.addListener`. Both
      // names still appear in `PluginHeaders`, since the headers are serialised whole below.
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      // `headers()` leaves `rtype` out for 'none' methods, so a missing one falls to
      // `nativeCallback` with the options alone. With 'promise', `App.getState` becomes
      // `Capacitor.nativePromise('App', 'getState', _options)`.
      const rtype = method.rtype ?? 'none';
      const args = rtype === 'callback' ? '_options, _callback' : '_options';
      const target = rtype === 'promise' ? 'nativePromise' : 'nativeCallback';
      lines.push(
        `t['${method.name}'] = function(${args}) {\n` +
          `return w.Capacitor.${target}('${plugin.name}', '${method.name}', ${args})\n` +
          '}',
      );
    }
    lines.push('})(window);\n');
  }
  // Comes after the plugin blocks because they create `window.Capacitor` when it isn't there yet.
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

function createShell(phone: Window['androidPhone']) {
  const host = new NativeHost();
  const app = new AppPlugin();
  const air = buildScenario(phone.scenario).platform;
  // A count, not a flag: with two dialogs up, closing one leaves 1 and `dialogShowing` stays true.
  let dialogs = 0;
  const ble = new BluetoothLePlugin(phone, air, {
    showSystemDialog: () => {
      dialogs += 1;
      // Pauses without stopping, so `App.getState` doesn't turn inactive because of the dialog.
      app.pause();
      return {
        close: () => {
          dialogs -= 1;
          app.resume();
        },
      };
    },
    leaveForSettings: () => {
      app.pause();
      // An ordinary page timer, unlike the host's message-channel tasks, so a fake page clock
      // governs when the stop follows the pause.
      setTimeout(() => app.stop(), 100);
    },
  });
  // `phone.preferences` counts only at the first start: once the plugin has mirrored its values in
  // `sessionStorage`, a reload takes those instead.
  const preferences = new PreferencesPlugin(phone.preferences);
  const builtIns = builtInPlugins();
  // Registered as `Bridge.registerAllPlugins` does: the bridge's own, then the app's.
  for (const plugin of builtIns) host.register(plugin);
  host.register(ble);
  host.register(app);
  host.register(preferences);
  // Without it no `Share` header reaches the page, and a call to it would land in `host.faults`.
  const share = phone.withShare ? new SharePlugin(app) : undefined;
  if (share !== undefined) host.register(share);
  const recorded = (plugin: RecordingPlugin | undefined) => plugin?.recorded ?? [];

  return {
    host,
    ble,
    app,
    preferences,
    share,
    air,
    // Built when called, so the headers cover the plugins registered by then. The inner name is
    // the module function, not this property.
    pluginJs: () => pluginJs(host.headers()),
    /** Whether a system dialog (a permission prompt) is showing. */
    get dialogShowing(): boolean {
      return dialogs > 0;
    },
    // A `backButton` listener receives this value; without a listener it decides whether the page
    // goes back. `history.length` stands in where the Navigation API is missing.
    back: () => app.back((window as { navigation?: { canGoBack?: boolean } }).navigation?.canGoBack ?? history.length > 1),
    /** What the test reads at the end: plain data only. */
    snapshot: () => ({
      faults: [...host.faults],
      calls: host.calls.map((c) => `${c.pluginId}.${c.methodName}`),
      scanning: ble.scanning,
      connects: [...ble.connects],
      disconnects: [...ble.disconnects],
      connected: ble.connectedDevices,
      prompts: ble.prompts.map((p) => [...p]),
      locationSettingsOpened: ble.locationSettingsOpened,
      appSettingsOpened: ble.appSettingsOpened,
      scanStarts: ble.allScanStarts,
      throttledStarts: ble.throttledStarts,
      bleListeners: ble.listenerCounts(),
      appListeners: app.listenerCounts(),
      exitCalls: app.exitCalls,
      preferences: preferences.values,
      systemBars: recorded(builtIns.find((p) => p.id === 'SystemBars')),
      share: share?.shared ?? [],
      writes: air.sent.map((w) => ({ deviceId: w.deviceId, bytes: [...w.value] })),
    }),
  };
}

const phone = window.androidPhone;
const shell = createShell(phone);
window.androidShell = shell;
// Must be the host's own object, not a copy: the bridge script sets `onmessage` on it, and the
// host reads that field each time it delivers an answer.
window.androidBridge = shell.host.bridge;
// The interfaces `Bridge` adds to the WebView; with the default config both are off.
Object.assign(window, {
  CapacitorCookiesAndroidInterface: { isEnabled: () => false, setCookie: () => undefined, getCookies: () => '' },
  CapacitorHttpAndroidInterface: { isEnabled: () => false },
});
