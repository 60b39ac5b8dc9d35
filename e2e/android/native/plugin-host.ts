// The Java half of Capacitor's bridge, as far as the app meets it: the `androidBridge`
// message port, plugin calls kept alive for listeners, and answers posted back as JSON
// one macrotask later, as the WebView's reply proxy delivers them.

/** A JSON object as the Java side builds it (`JSObject`). */
export type Json = { [key: string]: unknown };

/** How a method answers, as `PluginMethod.RETURN_*` names it in the plugin headers. */
export type ReturnType = 'promise' | 'callback' | 'none';

/** The id that Capacitor gives calls nobody waits for; native never answers them. */
const CALLBACK_ID_DANGLING = '-1';

export class PluginCall {
  /** Kept calls (listeners) stay registered after they answer, with `save: true`. */
  keepAlive = false;

  constructor(
    private readonly _host: NativeHost,
    readonly pluginId: string,
    readonly callbackId: string,
    readonly methodName: string,
    readonly data: Json,
  ) {}

  getString(key: string): string | undefined {
    const value = this.data[key];
    return typeof value === 'string' ? value : undefined;
  }

  getBoolean(key: string, fallback: boolean): boolean {
    const value = this.data[key];
    return typeof value === 'boolean' ? value : fallback;
  }

  getNumber(key: string, fallback: number): number {
    const value = this.data[key];
    return typeof value === 'number' ? value : fallback;
  }

  resolve(data?: Json): void {
    this._host.send(this, { success: true, ...(data === undefined ? {} : { data }) });
  }

  reject(message: string, code?: string): void {
    this._host.send(this, {
      success: false,
      error: code === undefined ? { message } : { message, code },
    });
  }
}

export interface PluginMethod {
  readonly rtype: ReturnType;
  readonly run: (call: PluginCall) => void;
}

/** A native plugin: its methods and the listeners the page registered on it. */
export abstract class NativePlugin {
  abstract readonly id: string;
  /** Every plugin has these three from Capacitor's `Plugin` class. */
  private readonly _listeners = new Map<string, PluginCall[]>();
  private readonly _retained = new Map<string, Json[]>();
  protected host!: NativeHost;

  attach(host: NativeHost): void {
    this.host = host;
  }

  /** The plugin's own `@PluginMethod`s (besides the listener ones). */
  protected abstract methods(): Record<string, PluginMethod>;

  private _all: Record<string, PluginMethod> | undefined;

  allMethods(): Record<string, PluginMethod> {
    return (this._all ??= {
      ...this.methods(),
      addListener: { rtype: 'none', run: (call) => this._addListener(call) },
      removeListener: { rtype: 'none', run: (call) => this._removeListener(call) },
      removeAllListeners: {
        rtype: 'promise',
        run: (call) => {
          this._listeners.clear();
          call.resolve();
        },
      },
      checkPermissions: { rtype: 'promise', run: (call) => call.resolve({}) },
      requestPermissions: { rtype: 'promise', run: (call) => call.resolve({}) },
    });
  }

  /** Event names with at least one listener, and how many each has. */
  listenerCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const [name, calls] of this._listeners) if (calls.length > 0) counts[name] = calls.length;
    return counts;
  }

  protected hasListeners(eventName: string): boolean {
    return (this._listeners.get(eventName)?.length ?? 0) > 0;
  }

  /** As `Plugin.notifyListeners`: every kept call of the event answers with `data`. */
  protected notifyListeners(eventName: string, data?: Json, retainUntilConsumed = false): void {
    const calls = this._listeners.get(eventName);
    if (calls === undefined || calls.length === 0) {
      if (retainUntilConsumed) {
        this._retained.set(eventName, [...(this._retained.get(eventName) ?? []), data ?? {}]);
      }
      return;
    }
    for (const call of [...calls]) call.resolve(data);
  }

  private _addListener(call: PluginCall): void {
    const eventName = call.getString('eventName') ?? '';
    call.keepAlive = true;
    this.host.saveCall(call);
    const calls = this._listeners.get(eventName) ?? [];
    calls.push(call);
    this._listeners.set(eventName, calls);
    const retained = this._retained.get(eventName);
    if (retained !== undefined) {
      this._retained.delete(eventName);
      for (const data of retained) this.notifyListeners(eventName, data);
    }
  }

  private _removeListener(call: PluginCall): void {
    const eventName = call.getString('eventName') ?? '';
    const saved = this.host.savedCall(call.getString('callbackId') ?? '');
    if (saved === undefined) return;
    const calls = this._listeners.get(eventName) ?? [];
    this._listeners.set(
      eventName,
      calls.filter((c) => c !== saved),
    );
    this.host.releaseCall(saved);
  }
}

/** One message the page sent through `androidBridge.postMessage`. */
export interface BridgeCallRecord {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Json;
}

/**
 * What `androidBridge` is on the phone: `postMessage(json)` hands each call to the
 * plugin (on the plugin's own thread: a macrotask later), and the answers come back
 * through `onmessage({ data })`, never in the task that made the call.
 */
export class NativeHost {
  readonly calls: BridgeCallRecord[] = [];
  /** Messages that no plugin could take, or a plugin failed on: each is a test failure. */
  readonly faults: string[] = [];
  /** Answers given, of each `plugin.method`. */
  readonly answers = new Map<string, number>();
  private readonly _plugins = new Map<string, NativePlugin>();
  private readonly _saved = new Map<string, PluginCall>();
  private readonly _overrides = new Map<string, Json>();
  private readonly _channel = new MessageChannel();
  private readonly _tasks: (() => void)[] = [];
  /** The page's side of the port: Capacitor's bridge script sets `onmessage`. */
  readonly bridge: {
    onmessage: ((event: { data: string }) => void) | undefined;
    postMessage: (json: string) => void;
  };

  constructor() {
    // A message channel is a macrotask that fake page timers do not hold up, like the
    // phone's binder thread.
    this._channel.port1.onmessage = () => this._tasks.shift()?.();
    this.bridge = {
      onmessage: undefined,
      postMessage: (json: string) => this._later(() => this._receive(json)),
    };
  }

  /** The next call of `plugin.method` gets `result` (`{ success, data | error }`) instead. */
  answerNextWith(pluginMethod: string, result: Json): void {
    this._overrides.set(pluginMethod, result);
  }

  register(plugin: NativePlugin): void {
    plugin.attach(this);
    this._plugins.set(plugin.id, plugin);
  }

  plugin<T extends NativePlugin>(id: string): T {
    return this._plugins.get(id) as T;
  }

  /** The plugin headers `JSExport.getPluginJS` builds, in registration order. */
  headers(): { name: string; methods: { name: string; rtype?: ReturnType }[] }[] {
    return [...this._plugins.values()].map((plugin) => ({
      name: plugin.id,
      methods: Object.entries(plugin.allMethods()).map(([name, method]) =>
        method.rtype === 'none' ? { name } : { name, rtype: method.rtype },
      ),
    }));
  }

  saveCall(call: PluginCall): void {
    this._saved.set(call.callbackId, call);
  }

  savedCall(callbackId: string): PluginCall | undefined {
    return this._saved.get(callbackId);
  }

  releaseCall(call: PluginCall): void {
    this._saved.delete(call.callbackId);
  }

  /** As `MessageHandler.sendResponseMessage`, posted back through the reply proxy. */
  send(call: PluginCall, result: Json): void {
    if (call.callbackId === CALLBACK_ID_DANGLING) return;
    const key = `${call.pluginId}.${call.methodName}`;
    this.answers.set(key, (this.answers.get(key) ?? 0) + 1);
    const json = JSON.stringify({
      save: call.keepAlive,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...result,
    });
    if (!call.keepAlive) this._saved.delete(call.callbackId);
    this._later(() => this.bridge.onmessage?.({ data: json }));
  }

  /** `Bridge.triggerJSEvent(name, "document")`: evaluated on the page a task later. */
  triggerDocumentEvent(eventName: string): void {
    this._later(() => {
      const capacitor = (window as unknown as { Capacitor?: { triggerEvent?: (n: string, t: string) => void } }).Capacitor;
      capacitor?.triggerEvent?.(eventName, 'document');
    });
  }

  /** Runs `task` in a macrotask of its own. */
  private _later(task: () => void): void {
    this._tasks.push(task);
    this._channel.port2.postMessage(undefined);
  }

  private _receive(json: string): void {
    let message: Json;
    try {
      message = JSON.parse(json) as Json;
    } catch {
      this.faults.push(`not JSON: ${json.slice(0, 80)}`);
      return;
    }
    if (message['type'] === 'js.error') {
      this.faults.push(`page error: ${JSON.stringify(message['error'])}`);
      return;
    }
    const pluginId = String(message['pluginId']);
    const methodName = String(message['methodName']);
    const options = (message['options'] ?? {}) as Json;
    this.calls.push({ pluginId, methodName, options });
    const method = this._plugins.get(pluginId)?.allMethods()[methodName];
    if (method === undefined) {
      // The Java side logs "unable to find plugin" and never answers.
      this.faults.push(`no native method ${pluginId}.${methodName}`);
      return;
    }
    const call = new PluginCall(this, pluginId, String(message['callbackId']), methodName, options);
    const key = `${pluginId}.${methodName}`;
    const override = this._overrides.get(key);
    if (override !== undefined) {
      this._overrides.delete(key);
      this.send(call, override);
      return;
    }
    try {
      method.run(call);
    } catch (error) {
      this.faults.push(`${pluginId}.${methodName} threw ${String(error)}`);
    }
  }
}
