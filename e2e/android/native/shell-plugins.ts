// The shell's other plugins as their Android sides answer: `App` (activity life cycle,
// back button, exitApp), `Preferences` (SharedPreferences "CapacitorStorage"),
// `SystemBars`, `Share` when the app has it, and the bridge's own built-ins.
import { PREFERENCES_MIRROR_KEY } from '../phone';
import { NativePlugin } from './plugin-host';
import type { Json, PluginCall, PluginMethod } from './plugin-host';

const promise = (run: (call: PluginCall) => void): PluginMethod => ({ rtype: 'promise', run });
const resolves: PluginMethod = promise((call) => call.resolve());

/** `AppPlugin` with `BridgeActivity`'s life cycle. */
export class AppPlugin extends NativePlugin {
  readonly id = 'App';
  exitCalls = 0;
  /** Whether the activity is finished (after `exitApp`). */
  finished = false;
  private _hasPausedEver = false;
  private _active = true;
  private _methods: Record<string, PluginMethod> | undefined;

  protected methods(): Record<string, PluginMethod> {
    this._methods ??= {
      exitApp: promise((call) => {
        this.exitCalls += 1;
        call.resolve();
        this.finished = true;
      }),
      getInfo: promise((call) =>
        call.resolve({ name: 'VORSA Rover', id: 'com.vorsa.rover', build: '1', version: '0.1.0' }),
      ),
      getLaunchUrl: resolves,
      getState: promise((call) => call.resolve({ isActive: this._active })),
      minimizeApp: promise((call) => {
        call.resolve();
        this.pause();
        this.stop();
      }),
      toggleBackButtonHandler: resolves,
      getAppLanguage: promise((call) => call.resolve({ value: 'en' })),
    };
    return this._methods;
  }

  /** `onPause`: a dialog or the recent-apps view in front. */
  pause(): void {
    this._hasPausedEver = true;
    this.notifyListeners('pause');
  }

  /** `onStop`: the app is in the background. */
  stop(): void {
    this._active = false;
    this.notifyListeners('appStateChange', { isActive: false });
  }

  /** `onResume` (after `onStart` when it was stopped). */
  resume(): void {
    this._active = true;
    this.notifyListeners('appStateChange', { isActive: true });
    if (this._hasPausedEver) this.notifyListeners('resume');
  }

  /**
   * The system back gesture, as the plugin's `OnBackPressedCallback` handles it: with a
   * `backButton` listener the page decides; without one the WebView goes back if it can.
   */
  back(canGoBack: boolean): void {
    if (this.hasListeners('backButton')) {
      this.notifyListeners('backButton', { canGoBack }, true);
      this.host.triggerDocumentEvent('backbutton');
    } else if (canGoBack) {
      history.back();
    }
  }
}

/** `PreferencesPlugin` over one SharedPreferences file, kept across page reloads. */
export class PreferencesPlugin extends NativePlugin {
  readonly id = 'Preferences';
  private readonly _values: Map<string, string>;
  private _methods: Record<string, PluginMethod> | undefined;

  constructor(firstStart: Readonly<Record<string, string>>) {
    super();
    const kept = sessionStorage.getItem(PREFERENCES_MIRROR_KEY);
    const initial = kept === null ? firstStart : (JSON.parse(kept) as Record<string, string>);
    this._values = new Map(Object.entries(initial));
    this._commit();
  }

  get values(): Record<string, string> {
    return Object.fromEntries(this._values);
  }

  protected methods(): Record<string, PluginMethod> {
    const keyed = (run: (call: PluginCall, key: string) => void) =>
      promise((call) => {
        const key = call.getString('key');
        if (key === undefined) call.reject('Must provide key');
        else run(call, key);
      });
    this._methods ??= {
      configure: resolves,
      get: keyed((call, key) => call.resolve({ value: this._values.get(key) ?? null })),
      set: keyed((call, key) => {
        const value = call.getString('value');
        // `putString(key, null)` removes the key.
        if (value === undefined) this._values.delete(key);
        else this._values.set(key, value);
        this._commit();
        call.resolve();
      }),
      remove: keyed((call, key) => {
        this._values.delete(key);
        this._commit();
        call.resolve();
      }),
      keys: promise((call) => call.resolve({ keys: [...this._values.keys()] })),
      clear: promise((call) => {
        this._values.clear();
        this._commit();
        call.resolve();
      }),
      migrate: promise((call) => call.resolve({ migrated: [], existing: [...this._values.keys()] })),
      removeOld: resolves,
    };
    return this._methods;
  }

  /** `editor.apply()`: written for the next start. */
  private _commit(): void {
    sessionStorage.setItem(PREFERENCES_MIRROR_KEY, JSON.stringify(this.values));
  }
}

/** A plugin whose every method resolves and is written down, in order. */
export class RecordingPlugin extends NativePlugin {
  readonly recorded: { method: string; options: Json }[] = [];
  private _methods: Record<string, PluginMethod> | undefined;

  constructor(
    readonly id: string,
    private readonly _names: readonly string[],
    private readonly _result: (method: string) => Json | undefined = () => undefined,
  ) {
    super();
  }

  protected methods(): Record<string, PluginMethod> {
    this._methods ??= Object.fromEntries(
      this._names.map((method) => [
        method,
        promise((call) => {
          this.recorded.push({ method, options: call.data });
          call.resolve(this._result(method));
        }),
      ]),
    );
    return this._methods;
  }
}

/** The bridge's own plugins, which every Capacitor 8 shell registers first. */
export function builtInPlugins(): RecordingPlugin[] {
  return [
    new RecordingPlugin('CapacitorCookies', ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies']),
    new RecordingPlugin('WebView', ['setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath']),
    new RecordingPlugin('CapacitorHttp', ['request', 'get', 'post', 'put', 'patch', 'delete']),
    new RecordingPlugin('SystemBars', ['setStyle', 'show', 'hide', 'setAnimation']),
  ];
}

/** `SharePlugin`: the system chooser, over the app, and what the user picks in it. */
export class SharePlugin extends NativePlugin {
  readonly id = 'Share';
  readonly shared: Json[] = [];
  /** The app the user picks in the chooser; absent: they back out of it. */
  pick: string | undefined = 'com.google.android.gm';
  private _presenting = false;
  private _methods: Record<string, PluginMethod> | undefined;

  constructor(private readonly _app: AppPlugin) {
    super();
  }

  protected methods(): Record<string, PluginMethod> {
    this._methods ??= {
      canShare: promise((call) => call.resolve({ value: true })),
      share: promise((call) => {
        if (this._presenting) return call.reject("Can't share while sharing is in progress");
        const text = call.getString('text');
        const url = call.getString('url');
        const files = call.data['files'];
        if (text === undefined && url === undefined && !(Array.isArray(files) && files.length > 0)) {
          return call.reject('Must provide a URL or Message or files');
        }
        if (url !== undefined && !/^(file|https?):\/\//.test(url)) return call.reject('Unsupported url');
        this.shared.push(call.data);
        this._presenting = true;
        // The chooser is an activity of its own over the app's.
        this._app.pause();
        setTimeout(() => {
          this._presenting = false;
          this._app.resume();
          if (this.pick === undefined) call.reject('Share canceled');
          else call.resolve({ activityType: this.pick });
        }, 300);
      }),
    };
    return this._methods;
  }
}
